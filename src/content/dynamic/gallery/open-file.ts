// Opening an attachment's file the way the platform allows: the shell's browser, the device's
// PDF opener (Android), the system launcher (Windows) or a browser window. Only known document
// types are opened; markup (HTML, SVG) would run as a page of the app's origin and is downloaded.
import type { Attachment } from '../../../storage/models/attachment';
import { Inflec } from '../../../libs/inflec';
import { fileExtension, isActiveContent, isOpenableName, openableExtension } from '../../../libs/media-files';
import { getFileShell } from '../../../platform/shell/file-services';

export type Platform = 'android' | 'ios' | 'windows' | null;

export type OpenOutcome = 'opened' | 'downloaded' | 'refused' | 'failed';

const log = (message: string): void => {
  console.log(`open-file: ${message}`);
};

/** The in-app browser options of iOS, as its plug-in reads them. */
export function iosBrowserOptions(): string {
  return `closebuttoncaption: ${Inflec.translateCapitalize('back')}, enableViewportScale: 'yes' , presentationstyle: 'fullscreen' `;
}

export async function openAttachment(attachment: Attachment, url: string, platform: Platform): Promise<OpenOutcome> {
  const shell = getFileShell();
  const name = attachment.name;
  if (isActiveContent(name, attachment.contentType) || !isOpenableName(name)) {
    shell.downloads.download(url, name || 'file');
    return 'downloaded';
  }
  if (platform === 'windows') return openOnWindows(url, attachment);
  if (platform === 'ios') {
    shell.inAppBrowser.open(url, '_blank', iosBrowserOptions());
    return 'opened';
  }
  if (platform === 'android' && fileExtension(name) === 'pdf') {
    try {
      const directory = await shell.files.externalDataDirectory();
      const data = await attachment.getResourceBlob();
      if (!data) return 'failed';
      const local = await shell.files.writeFile(directory, name, data);
      await shell.fileOpener.open(local, 'application/pdf');
      return 'opened';
    } catch (err) {
      log(`the PDF could not be opened: ${String(err)}`);
      return 'failed';
    }
  }
  shell.inAppBrowser.open(url, '_blank');
  return 'opened';
}

/** Windows: an outside address opens in the system browser; a file goes through the temporary folder to the launcher. */
export async function openOnWindows(url: string, attachment: Attachment): Promise<OpenOutcome> {
  const shell = getFileShell();
  // An address of the network (not a local or blob: address of the page) is no file to write.
  if (/^https?:/i.test(url)) {
    shell.inAppBrowser.open(url, '_system');
    return 'opened';
  }
  try {
    // The page's own file (the policy of the start page lets no script read a blob: address).
    const blob = await attachment.getResourceBlob();
    if (!blob) return 'failed';
    // A store may hand the bytes back without their type: the attachment's own then counts.
    const type = blob.type || attachment.contentType;
    const ext = openableExtension(type);
    if (!ext) {
      log(`no known document type for "${type}"`);
      return 'refused';
    }
    const file = await shell.tempFolder.writeFile(`archivo.${ext}`, blob);
    const launched = await shell.launcher.launchFile(file);
    log(launched ? 'launched' : 'the launch failed');
    return launched ? 'opened' : 'failed';
  } catch (err) {
    log(`the launch failed: ${String(err)}`);
    return 'failed';
  }
}
