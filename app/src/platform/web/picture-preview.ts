import { showImagePreview } from 'vant';

/** The full-screen viewer; in its own chunk, loaded on the first picture tapped. */
export function showPicturePreview(urls: string[], current: number, onLongPress?: (url: string) => void): void {
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    // Vant passes unknown options through as listeners of the viewer
    ...({
      onLongPress: ({ index }: { index: number }) => {
        const url = urls[index];
        if (url !== undefined) onLongPress?.(url);
      },
    } as object),
  });
}
