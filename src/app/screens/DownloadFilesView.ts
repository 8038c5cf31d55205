// The printable-downloads screen: asks the server which printable sheets to offer and lists
// them as links into the app's own "downloads/" folder, each opening in a new window. Without
// a network it lists the sheets this device keeps for offline use.
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { GuiMgr, escapeHtml, type Widget } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { guiClosePopupCancel } from '../../engine/popups';
import { sendWithBusyNotice } from '../account/account-util';
import { g_user, signedInUserId } from '../User';
import { goBack, playClick } from '../menus/menu-util';
import { offlineFileNames } from '../offline/offline-files';

export const kGetDownloadFilesQid = 710;

/**
 * The list markup for the server's answer. Each name is one link to "downloads/" + name; the
 * name is percent-encoded in the address, so it stays inside that folder, and escaped in the
 * text. Anything but a list of texts gives an empty list.
 */
export function downloadLinksHtml(answer: unknown): string {
  if (!Array.isArray(answer)) return '';
  return answer
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) =>
      '<div class="download_link"><a href="downloads/' + encodeURIComponent(name) +
      '" target="_blank" rel="noopener noreferrer">' + escapeHtml(name) + '</a></div>')
    .join('');
}

export class DownloadFilesView extends View {
  list_div: Widget | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    GuiMgr.createDiv(null, null, 0, 0, W, H, 'bggrad');
    const head = GuiMgr.createDiv(null, 'downloads_heading', 0, 30, W, 70, 'huge_text', '<center>Download Links:</center>');
    head.style.color = '#ffffff';
    // The back arrow goes over the full-width heading so that it stays clickable.
    GuiMgr.createImage(null, 'downloads_back', 10, 10, 80, 80, 'image_button', 'images/common/nav-left.png', () => {
      playClick();
      this.mobileOnBackButton();
    });
    const list = GuiMgr.createDiv(null, 'downloads_list', 240, 130, W - 480, H - 180, 'list_container popup', '');
    list.style.padding = '20px 30px';
    list.style.boxSizing = 'border-box';
    list.style.fontSize = '30px';
    list.style.lineHeight = '1.8';
    this.list_div = list;

    // CANCEL only closes the notice: the list still fills in when the answer comes.
    sendWithBusyNotice('query_user.php',
      { action: 'get_download_files', user_id: signedInUserId(), ses_id: g_user ? g_user.ses_id : 0 },
      kGetDownloadFilesQid, this, '<center>Loading...</center>', () => guiClosePopupCancel());
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(kGetDownloadFilesQid);
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kGetDownloadFilesQid) this.onQueryGetDownloadFiles(answer);
  }

  onQueryGetDownloadFiles(answer: unknown): void {
    guiClosePopupCancel();
    if (answer === false) {
      // No answer (no network): the sheets kept on this device still open.
      void offlineFileNames('downloads').then((names) => {
        if (!this.deleted) this.showLinks(names);
      });
      return;
    }
    this.showLinks(answer);
  }

  private showLinks(answer: unknown): void {
    if (!this.list_div) return;
    const links = downloadLinksHtml(answer);
    // No links (or no answer): say so rather than leave a blank box.
    this.list_div.innerHTML = links !== '' ? links
      : '<div class="downloads_none" style="color:#888;font-size:24px"><center><i>No printable sheets to show right now.</i></center></div>';
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }
}
