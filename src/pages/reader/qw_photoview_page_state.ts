import { QWScreenState } from '../../common/qw_screen_state';
import { debugLog, getPlatform } from '../../platform';

export interface PhotoViewDeps {
  /** Asks the user for the storage permission. */
  requestStorage: () => Promise<unknown>;
  /** Whether the storage permission is granted now. */
  isStorageGranted: () => Promise<boolean>;
  /** Copies the image at the address into the photo gallery (downloading it first). */
  saveToGallery: (url: string) => Promise<unknown>;
  toast: (message: string) => void;
  log: (line: string) => void;
}

const defaultDeps: PhotoViewDeps = {
  requestStorage: () => getPlatform().permission.requestStorage(),
  isStorageGranted: () => getPlatform().permission.isStorageGranted(),
  saveToGallery: (url) => getPlatform().gallery.saveImage(url),
  toast: () => undefined,
  log: debugLog,
};

/** Whether an entry of the image list names an image at all (an article image may have no address). */
export function hasImageAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && address.trim() !== '';
}

export interface PhotoViewSnapshot {
  readonly currentIndex: number;
  /** The one-based counter, e.g. "2/12". */
  readonly counterText: string;
}

/** State of the photo viewer: the page shown and the save button. */
export class QWPhotoViewPageState extends QWScreenState<PhotoViewSnapshot> {
  readonly imageList: readonly string[];
  readonly index: number;
  currentIndex: number;

  private readonly deps: PhotoViewDeps;

  constructor(imageList: readonly string[], index: number, deps: Partial<PhotoViewDeps> = {}) {
    super();
    this.imageList = imageList;
    // A position outside the list shows its nearest end.
    this.index = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, imageList.length - 1));
    this.currentIndex = this.index;
    this.deps = { ...defaultDeps, ...deps };
  }

  protected makeSnapshot(): PhotoViewSnapshot {
    return { currentIndex: this.currentIndex, counterText: this.counterText };
  }

  /** The one-based counter, e.g. "2/12". */
  get counterText(): string {
    return `${this.currentIndex + 1}/${this.imageList.length}`;
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.changed();
  }

  /** The save button: the permission is asked for every time; whatever the answer, the shown image is saved. */
  async onSave(): Promise<void> {
    const address = this.imageList[this.currentIndex];
    if (address == null) return;
    // Nothing to save: the page shows the broken picture.
    if (!hasImageAddress(address)) {
      this.deps.toast('保存失败');
      return;
    }
    try {
      await this.deps.requestStorage();
    } catch (error) {
      this.deps.log(`requestStorage: ${error}`);
    }
    await this._saveImage(address);
  }

  /** Saves the image into the gallery when the permission is granted; a toast tells how it went. */
  async _saveImage(address: string): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.isStorageGranted();
    } catch (error) {
      this.deps.log(`isStorageGranted: ${error}`);
    }
    this.deps.log('bGranted:' + granted);
    if (!granted) {
      this.deps.toast('保存失败');
      return;
    }
    try {
      await this.deps.saveToGallery(address);
    } catch (error) {
      this.deps.log(`saveImage: ${address}: ${error}`);
      this.deps.toast('保存失败');
      return;
    }
    this.deps.toast('保存成功');
  }
}
