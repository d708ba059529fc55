// Pictures of the checklist tab: the comment panel's frame, the photo-source dialog, the camera
// and album, and the slot the stored picture fills (the one whose frame asked for it).
import { DisposableStore, MutableDisposable, toDisposable } from '../base/lifecycle';
import { getTimeStamp } from '../base/text';
import { trace } from '../base/trace';
import { asText } from '../base/values';
import { showAlert } from '../core/dialogs';
import { jsondir, QVManager } from '../core/qvmanager';
import { device } from '../platform/device';
import type { Picture, PictureOptions } from '../platform/types';
import { onTap } from '../shell/taps';
import { Readwrite } from '../storage/readwrite';
import { filledSlots, isFilled, remotePictureAddress, slotAt, type SlotAt } from './checklistdata';
import { CHECKLIST_CONTAINER, rowAt, say, showEntries, type TabState } from './checklistview';

const DIALOG_DEAF_MS = 500;

/** What a card's picture is made into, for the camera and the album alike. */
export const PICTURE_OPTIONS: PictureOptions = { encoding: 'jpeg', quality: 50, targetWidth: 1024, targetHeight: 768, correctOrientation: true };

/** The upload limit; missing, empty or not a number is 0 (no picture can be added). */
function uploadLimit(): number {
  const n = Number(asText(QVManager.appVars.maxuploadlimit));
  return Number.isFinite(n) ? n : 0;
}

function frame(): { ref: HTMLElement; img: HTMLImageElement; edit: HTMLElement } | null {
  const ref = document.querySelector<HTMLElement>(`#${CHECKLIST_CONTAINER} .qv-image-ref`);
  const img = ref?.querySelector('img');
  const edit = ref?.querySelector<HTMLElement>('.qv-img-edit-label');
  return ref && img && edit ? { ref, img, edit } : null;
}

function dialogParts(): { dialog: HTMLElement; camera: Element | null; album: Element | null } | null {
  const dialog = document.querySelector<HTMLElement>('.qv-dialog');
  if (!dialog) return null;
  const buttons = dialog.querySelectorAll('.qv-btn');
  return { dialog, camera: buttons[0] ?? null, album: buttons[1] ?? null };
}

export class Photos {
  private readonly frameTapBinding: MutableDisposable;
  /** The open dialog's taps and its deaf time; ended when it closes. */
  private readonly dialogOpen: MutableDisposable<DisposableStore>;
  private dialogListening = false;

  constructor(
    private readonly tab: TabState,
    private readonly panel: { isOpenFor(at: SlotAt): boolean },
  ) {
    this.frameTapBinding = tab.scope.add(new MutableDisposable());
    this.dialogOpen = tab.scope.add(new MutableDisposable<DisposableStore>());
    // Leaving the tab closes a dialog it opened.
    tab.scope.add(toDisposable(() => this.closeDialog()));
  }

  /** The address a slot's picture is shown from: the local file first, else the server's copy. */
  pictureAddress(at: SlotAt): string | null {
    const tree = this.tab.tree;
    const slot = tree ? slotAt(tree, at) : null;
    if (!tree || !slot) return null;
    if (slot.localimagename !== '') return `${jsondir.baseURI ?? ''}${jsondir.imageDir ?? ''}${slot.localimagename}`;
    if (slot.remoteimagename === '') return null;
    const main = tree.mains[at.main]!;
    const sub = at.sub === null ? null : main.subs[at.sub]!;
    return remotePictureAddress(QVManager.appVars, asText(this.tab.opening.card.details.card1['cardid']), main.id, sub?.id ?? null, slot.remoteimagename);
  }

  /** The frame of a panel just opened: the slot's picture, or the camera glyph. */
  prepareFrame(at: SlotAt): void {
    const f = frame();
    if (!f) return;
    f.img.removeAttribute('src');
    f.img.hidden = true;
    f.edit.hidden = true;
    f.ref.dataset['main'] = String(at.main);
    f.ref.dataset['sub'] = at.sub === null ? '' : String(at.sub);
    this.showPicture(at);
    this.frameTapBinding.value = onTap(f.ref, () => this.frameTap(at));
  }

  private showPicture(at: SlotAt): void {
    const address = this.pictureAddress(at);
    const f = frame();
    if (!address || !f) return;
    f.edit.hidden = false;
    const tree = this.tab.tree;
    const isLocal = tree !== null && slotAt(tree, at)?.localimagename !== '';
    const shown = (url: string): void => {
      if (!this.panel.isOpenFor(at)) return;
      f.img.src = url;
      f.img.hidden = false;
    };
    if (!isLocal) {
      shown(address);
      return;
    }
    device()
      .files.displayURL(address)
      .then(this.tab.scope.guard(shown), (e: unknown) => trace(`picture not shown: ${String(e)}`));
  }

  /** Refused at the limit for a slot still empty (the user told); a filled slot can be replaced. */
  private roomFor(at: SlotAt): boolean {
    const tree = this.tab.tree;
    const slot = tree ? slotAt(tree, at) : null;
    if (!tree || !slot) return false;
    const limit = uploadLimit();
    if (isFilled(slot) || filledSlots(tree) < limit) return true;
    showAlert(say('ALTMAXUPLOADLIMIT').replace('#####', String(limit)));
    return false;
  }

  frameTap(at: SlotAt): void {
    if (this.roomFor(at)) this.openDialog(at);
  }

  private openDialog(at: SlotAt): void {
    const parts = dialogParts();
    if (!parts) return;
    this.closeDialog();
    const open = new DisposableStore();
    this.dialogOpen.value = open;
    parts.dialog.hidden = false;
    this.dialogListening = false;
    open.add(this.tab.scope.timeout(DIALOG_DEAF_MS, () => (this.dialogListening = true)));
    const choose = (source: 'camera' | 'album'): void => {
      if (!this.dialogListening) return;
      this.closeDialog();
      this.takePicture(source, at);
    };
    open.add(onTap(parts.camera, () => choose('camera')));
    open.add(onTap(parts.album, () => choose('album')));
    open.add(
      onTap(parts.dialog, () => {
        if (this.dialogListening) this.closeDialog();
      }),
    );
  }

  private closeDialog(): void {
    const parts = dialogParts();
    if (parts) parts.dialog.hidden = true;
    this.dialogListening = false;
    this.dialogOpen.value = undefined;
  }

  private takePicture(source: 'camera' | 'album', at: SlotAt): void {
    device()
      .camera.getPicture(source, PICTURE_OPTIONS)
      .then(
        // A picture handed over after the user left the tab is not stored: no card holds it.
        this.tab.scope.guard((picture: Picture) => this.captureHandler(picture, at)),
        this.tab.scope.guard((e: unknown) => {
          trace(`no picture: ${String(e)}`);
          showAlert(say('ALTIMGTYPEAPP'));
        }),
      );
  }

  /** Stores the picture in "images": a shot of the data directory is moved, any other copied. */
  captureHandler(picture: Picture, at: SlotAt): void {
    const address = picture.address;
    const name = address.slice(address.lastIndexOf('/') + 1);
    const store = new Readwrite();
    const stored = this.tab.scope.guard((_address: string, fileName: string): void => this.imageSaveSuccessHandler(at, fileName));
    const failed = (): void => showAlert(say('ALTTECHNICALISSUE'));
    if (device().files.pathOf(address) !== null) store.writeImage(address, name, stored, failed);
    else store.copyImage(address, name, stored, failed);
  }

  /** The picture is stored: it goes into the slot whose tap asked for it. */
  imageSaveSuccessHandler(at: SlotAt, fileName: string): void {
    const tree = this.tab.tree;
    const slot = tree ? slotAt(tree, at) : null;
    if (!slot || !this.roomFor(at)) return;
    slot.localimagename = fileName;
    slot.imgtime = getTimeStamp();
    if (this.panel.isOpenFor(at)) this.showPicture(at);
    else {
      const target = rowAt(this.tab.rows, at);
      if (target) showEntries(target);
    }
  }
}
