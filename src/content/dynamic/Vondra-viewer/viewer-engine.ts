// The 3D drawing engine behind the model viewer, as the viewer calls it, and our
// implementation: DAE and STL models drawn with three.js where the web view has WebGL;
// without WebGL the model's parts are still read (so they can be listed) and the drawing
// surface says that it cannot draw.
import { translate } from '../../../libs/translator';
import { readFile } from './local-files';

/**
 * Fractions from 0 to 1, not bytes; colorToHex and hexToColor convert to and from the colour
 * input's form.
 */
export interface PartColor {
  r: number;
  g: number;
  b: number;
}

/**
 * Shared between viewer and engine: the viewer changes the object in place and hands the same one
 * back to updateComponent. Only the first material is read for the colour.
 */
export interface ModelPart {
  visible: boolean;
  materials: Array<{ color: PartColor }>;
}

/**
 * The caller sets containerId, and webgl if it must be false, before init, since starting depends
 * on both. touchCallback may be set at any time because it is looked up at each press.
 */
export interface ViewerEngine {
  webgl: boolean;
  containerId: string;
  touchCallback: (() => void) | null;
  init(): void;
  loadModel(url: string, callback: (components: ModelPart[]) => void): void;
  updateComponent(part: ModelPart): void;
  destroy(): void;
}

/**
 * Tries WebGL 2 and then WebGL 1 on a canvas that is never put in the page. An exception counts as
 * no support.
 */
export function hasWebGL(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

/**
 * These are types only and vanish from the running code; three.js itself is loaded by the dynamic
 * import in start.
 */
type Three = typeof import('three');
type Object3D = import('three').Object3D;
type Mesh = import('three').Mesh;

/**
 * What loadModel really hands out: a part together with its mesh. Callers see a plain ModelPart,
 * and updateComponent gets the mesh back from the same object, so a copy with only the declared
 * fields would not work.
 */
interface DrawnPart extends ModelPart {
  mesh: Mesh;
}

/** The model's format from its first bytes: COLLADA is XML; anything else is read as STL. */
export function modelFormat(head: string): 'dae' | 'stl' {
  // Leading white space and letter case are ignored: "<?xml" and "<collada" give dae, while "solid
  // part" or binary data gives stl.
  return /^\s*(<\?xml|<COLLADA)/i.test(head) ? 'dae' : 'stl';
}

/**
 * Colour of an STL model's material: the STL loader returns geometry alone, so loadModel has to
 * supply the material.
 */
const STL_COLOR = 0x9aa7b5;

/**
 * Starting is asynchronous, because three.js is imported on demand. The ready promise joins the
 * two halves: start resolves it once the surface is set up, and loadModel waits for it. The
 * destroyed flag stops whatever is still waiting when the viewer goes.
 */
export class ThreeViewer implements ViewerEngine {
  webgl = true;
  containerId = '';
  touchCallback: (() => void) | null = null;
  private three: Three | null = null;
  private container: HTMLElement | null = null;
  private renderer: import('three').WebGLRenderer | null = null;
  private scene: import('three').Scene | null = null;
  private camera: import('three').PerspectiveCamera | null = null;
  private model: Object3D | null = null;
  /**
   * Non-zero while a frame is waiting to be drawn; draw uses it to avoid asking for a second one.
   */
  private frameRequest = 0;
  private destroyed = false;
  private drag: { x: number; y: number } | null = null;
  private readonly ready: Promise<void>;
  private readyResolve: () => void = () => {};
  /**
   * The three pointer handlers are arrow functions held in fields, which keeps "this" bound and
   * gives removeEventListener the same function that was added.
   */
  private readonly onDown = (e: PointerEvent): void => {
    this.drag = { x: e.clientX, y: e.clientY };
    this.touchCallback?.();
  };
  private readonly onMove = (e: PointerEvent): void => {
    if (!this.drag || !this.model) return;
    // A hundredth of a radian for each pixel: moving 50 pixels to the right turns the model 0.5
    // radians about its vertical axis. The start point then moves along, so each event adds only
    // its own distance.
    this.model.rotation.y += (e.clientX - this.drag.x) * 0.01;
    this.model.rotation.x += (e.clientY - this.drag.y) * 0.01;
    this.drag = { x: e.clientX, y: e.clientY };
    this.draw();
  };
  private readonly onUp = (): void => {
    this.drag = null;
  };

  constructor() {
    this.ready = new Promise((r) => (this.readyResolve = r));
  }

  /**
   * Returns before three.js is loaded. The caller may ask for a model straight away, since
   * loadModel waits for ready.
   */
  init(): void {
    this.container = document.getElementById(this.containerId);
    void this.start();
  }

  private async start(): Promise<void> {
    this.three = await import('three');
    // The viewer may have been destroyed during the import; nothing is then added to the page and
    // no window listener is left behind.
    if (this.destroyed || !this.container) return;
    const T = this.three;
    if (this.webgl) {
      try {
        // Creating the renderer can still throw although the earlier test found WebGL. The viewer
        // then falls back to the message, which is why the next branch tests the renderer and not
        // the flag.
        this.renderer = new T.WebGLRenderer({ antialias: true });
      } catch {
        this.webgl = false;
      }
    }
    if (this.renderer) {
      this.scene = new T.Scene();
      this.scene.background = new T.Color(0x20242a);
      this.camera = new T.PerspectiveCamera(45, 1, 0.01, 1000);
      this.scene.add(new T.AmbientLight(0xffffff, 0.6));
      const light = new T.DirectionalLight(0xffffff, 1.2);
      light.position.set(3, 5, 4);
      this.scene.add(light);
      this.container.append(this.renderer.domElement);
      this.resize();
      this.renderer.domElement.addEventListener('pointerdown', this.onDown);
      // Move and release are listened for on the window, so a drag goes on, and ends, outside the
      // canvas too.
      window.addEventListener('pointermove', this.onMove);
      window.addEventListener('pointerup', this.onUp);
    } else {
      const note = document.createElement('div');
      note.className = 'vondra-message vondra-no-webgl';
      note.textContent = translate('no-webgl');
      this.container.append(note);
      // A press on the message still reaches touchCallback; nothing turns, as the move handler is
      // not registered here.
      this.container.addEventListener('pointerdown', this.onDown);
    }
    // Comes last, so that a waiting loadModel finds the scene and camera in place when there is a
    // renderer.
    this.readyResolve();
  }

  /** Fits the drawing surface to the holder. */
  resize(): void {
    if (!this.renderer || !this.container || !this.camera) return;
    // A holder without a laid-out size reports 0; the fallback of 300 keeps the aspect ratio from
    // dividing by zero.
    const w = this.container.clientWidth || 300;
    const h = this.container.clientHeight || 300;
    this.renderer.setSize(w, h);
    this.camera.aspect = w / h;
    // three.js applies a changed aspect only when the projection matrix is computed again.
    this.camera.updateProjectionMatrix();
    this.draw();
  }

  loadModel(url: string, callback: (components: ModelPart[]) => void): void {
    // Reads the file, picks a loader by its first 256 bytes, collects the meshes as parts, shows
    // the model and then calls back. An error at any step ends in the log message below, and if it
    // comes before the callback, the callback is not called.
    void (async () => {
      await this.ready;
      const T = this.three;
      if (!T || this.destroyed) return;
      const buffer = await readFile(url);
      const head = new TextDecoder().decode(buffer.slice(0, 256));
      let root: Object3D;
      if (modelFormat(head) === 'dae') {
        const { ColladaLoader } = await import('three/examples/jsm/loaders/ColladaLoader.js');
        const collada = new ColladaLoader().parse(new TextDecoder().decode(buffer), '');
        if (!collada) throw new Error('not a COLLADA model');
        root = collada.scene;
      } else {
        const { STLLoader } = await import('three/examples/jsm/loaders/STLLoader.js');
        const geometry = new STLLoader().parse(buffer);
        root = new T.Mesh(geometry, new T.MeshStandardMaterial({ color: STL_COLOR }));
      }
      if (this.destroyed) return;
      const parts: DrawnPart[] = [];
      // Visits the whole tree, parents before children, which fixes the order and so the numbers
      // of the listed parts. Nodes that are not meshes are passed over.
      root.traverse((o) => {
        const mesh = o as Mesh;
        if (!mesh.isMesh) return;
        const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
        const first = list[0] as import('three').MeshStandardMaterial | undefined;
        const c = first?.color ?? new T.Color(1, 1, 1);
        // Each part gets a material of its own, so that recolouring one leaves the others.
        if (first) mesh.material = first.clone();
        // The colour is copied as plain numbers, so editing the part changes nothing on screen
        // until updateComponent applies it.
        parts.push({ mesh, visible: mesh.visible, materials: [{ color: { r: c.r, g: c.g, b: c.b } }] });
      });
      this.show(root);
      callback(parts);
    })().catch((err: unknown) => console.log(`3D viewer: the model could not be read: ${String(err)}`));
  }

  /**
   * Replaces the model on screen, centred and with the camera set to its size. Without a scene it
   * only remembers the model, and its parts can still be listed.
   */
  private show(root: Object3D): void {
    const T = this.three;
    if (!T) return;
    if (this.model && this.scene) this.scene.remove(this.model);
    this.model = root;
    if (!this.scene || !this.camera) return;
    const box = new T.Box3().setFromObject(root);
    // The diagonal of the bounding box: 3 by 4 by 12 gives 13. A model with no extent counts as 1,
    // so the camera is not placed at the very point it looks at.
    const size = box.getSize(new T.Vector3()).length() || 1;
    const centre = box.getCenter(new T.Vector3());
    // Moves the middle of the box to the origin: a box from 0 to 10 along x has its centre at 5
    // and shifts by -5. The group around it then turns about the model's middle, not about the
    // file's own origin.
    root.position.sub(centre);
    const pivot = new T.Group();
    pivot.add(root);
    this.model = pivot;
    this.scene.add(pivot);
    // The distances follow the size: for 13 the camera stands 3.9 up and 15.6 back.
    this.camera.position.set(0, size * 0.3, size * 1.2);
    this.camera.lookAt(0, 0, 0);
    this.draw();
  }

  /**
   * Applies a part's visibility and first colour to its mesh and asks for a frame. A part that
   * carries no mesh is ignored.
   */
  updateComponent(part: ModelPart): void {
    const drawn = part as DrawnPart;
    if (!drawn.mesh) return;
    drawn.mesh.visible = part.visible;
    const material = drawn.mesh.material as import('three').MeshStandardMaterial;
    const c = part.materials[0]?.color;
    if (c && material?.color) material.color.setRGB(c.r, c.g, c.b);
    this.draw();
  }

  /**
   * Several changes before the next frame share one rendering. The scene and camera are tested
   * again inside the callback, since the viewer may be destroyed in between.
   */
  private draw(): void {
    if (!this.renderer || !this.scene || !this.camera || this.frameRequest) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0;
      if (!this.destroyed && this.renderer && this.scene && this.camera) this.renderer.render(this.scene, this.camera);
    });
  }

  /**
   * The flag is set first, so loads still waiting stop at their next check. The window listeners
   * must be removed by hand because the window outlives the canvas.
   */
  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frameRequest);
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    this.renderer?.domElement.remove();
    this.renderer?.dispose();
    this.renderer = null;
    this.scene = null;
    this.model = null;
  }
}
