// Browsers: a file chooser for videos (a phone's browser may offer its camera for "camera").
// The chosen File is handed on as it is; its bytes are never read here.
import type { LocalVideo } from './local_video';
import type { VideoSource } from './video_picker_types';

export { CameraPermissionDenied, type VideoSource } from './video_picker_types';

let open: { input: HTMLInputElement; settle: (video: LocalVideo | null) => void } | null = null;

/**
 * Opens the chooser at once (browsers allow it only inside the user's tap); none when the user
 * cancels. A chooser left open by a browser that never reports cancelling is closed by the next one.
 */
export function pickVideo(source: VideoSource): Promise<LocalVideo | null> {
  open?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'video-file-input';
    const mine = {
      input,
      settle(video: LocalVideo | null) {
        if (open === mine) open = null;
        input.remove();
        resolve(video);
      },
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      mine.settle(file ? { uri: URL.createObjectURL(file), name: file.name, blob: file } : null);
    });
    input.addEventListener('cancel', () => mine.settle(null));
    open = mine;
    document.body.appendChild(input);
    input.click();
  });
}
