import { cancelledError, PICK_CANCELLED } from '../errors';
import { safeWebUrl } from '../safe-url';
import type { PickedPicture, PictureService } from '../types';

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    document.body.appendChild(input);
    let done = false;
    const finish = (files: File[] | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      if (files) resolve(files);
      else reject(cancelledError(PICK_CANCELLED));
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length ? files : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
}

/** Only addresses that cannot run script may become a download link. */
function downloadable(url: string): boolean {
  return safeWebUrl(url) !== undefined || url.startsWith('blob:') || /^data:image\//i.test(url);
}

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').pop();
    if (last && /\.[a-z0-9]{2,5}$/i.test(last)) return decodeURIComponent(last);
  } catch {
    // fall through to the generated name
  }
  return `zelko-${Date.now()}.png`;
}

/** Like every other network wait of the app, a picture download gives up after a minute. */
const DOWNLOAD_TIMEOUT_MS = 60_000;

export function createWebPictures(fetchFn: (url: string, init?: RequestInit) => Promise<Response>): PictureService {
  return {
    async pick(count) {
      const files = await pickFiles(count);
      // `accept` is only a hint to the picker
      const pictures = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count));
      if (!pictures.length) throw new Error('请选择图片文件');
      return pictures.map((file): PickedPicture => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) }));
    },

    async saveToAlbum(url) {
      if (!downloadable(url)) throw new Error('图片地址无效');
      // A cross-origin link ignores `download`, so fetch the picture first where CORS allows.
      let href = url;
      let objectUrl: string | undefined;
      if (!url.startsWith('blob:') && !url.startsWith('data:')) {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
        try {
          const response = await fetchFn(url, { signal: controller.signal });
          if (response.ok) href = objectUrl = URL.createObjectURL(await response.blob());
        } catch {
          // let the browser follow the link itself
        } finally {
          clearTimeout(timer);
        }
      }
      const link = document.createElement('a');
      link.href = href;
      link.download = fileNameOf(url);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 30_000);
    },

    preview(urls, current = 0, onLongPress) {
      if (!urls.length) return;
      // The viewer's code loads on the first picture tapped; one that cannot load shows nothing.
      import('./picture-preview').then(
        ({ showPicturePreview }) => showPicturePreview(urls, current, onLongPress),
        (error: unknown) => console.error(error),
      );
    },
  };
}
