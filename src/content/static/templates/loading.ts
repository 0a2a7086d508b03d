/*
 * Builds the loading image's markup, rooted at `rootUrl` when that is text, otherwise at the
 * build's base address.
 */
import { html, type TemplateValues } from '../template-kit';

/**
 * A base of "/" becomes "", so the address has one slash before "images".
 */
const ASSET_ROOT = (import.meta.env?.BASE_URL ?? '/').replace(/\/$/, '');

export default function loading(v: TemplateValues): string {
  const root = typeof v.rootUrl === 'string' ? v.rootUrl : ASSET_ROOT;
  return html`<div class="loading-box"><img class="loading-image" src="${root}/images/loading.gif" alt=""></div>`.value;
}
