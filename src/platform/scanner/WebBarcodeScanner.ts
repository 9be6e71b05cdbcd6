/*
 * Scans a code in the browser: it opens the camera, builds a full-screen layer over the page and
 * runs the detector on the video about every 120 ms until a code is read, the user cancels or the
 * detector fails. All three endings go through one finish function, which stops the camera,
 * removes the layer and settles the promise. Camera problems raise ScannerUnavailableError before
 * any element is added to the page.
 */
import { ScannerUnavailableError, type BarcodeScanner, type ScanOptions } from './BarcodeScanner';
import { detectText } from './zxingDetector';

const STYLE_ID = 'qv-scanner-style';
const CSS = `
.qv-scanner{position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;font-family:'Open Sans',sans-serif}
.qv-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qv-scanner-frame{position:absolute;left:10%;right:10%;top:30%;height:28%;border:2px solid rgba(255,255,255,.85);border-radius:12px;overflow:hidden;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.qv-scanner-line{position:absolute;left:4%;right:4%;height:2px;top:0;animation:qv-scan 1.8s ease-in-out infinite alternate}
@keyframes qv-scan{from{top:4%}to{top:94%}}
.qv-scanner-hint{position:absolute;left:0;right:0;top:calc(30% - 48px);text-align:center;color:#fff;font-size:14px;padding:0 24px}
.qv-scanner-bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;align-items:center;padding:20px 24px calc(20px + env(safe-area-inset-bottom));background:linear-gradient(transparent,rgba(0,0,0,.7))}
.qv-scanner-bar button{min-width:110px;height:48px;border-radius:24px;border:1px solid rgba(255,255,255,.8);background:rgba(0,0,0,.35);color:#fff;font-size:15px;font-weight:600;font-family:inherit}
.qv-scanner-bar button[aria-pressed=true]{background:#FFCB05;color:#06122A;border-color:#FFCB05}
.qv-scanner-bar button:disabled{opacity:.45}
`;

function ensureStyle(): void {
  // The style element stays in the head after a scan, so its id keeps repeated scans from adding
  // copies.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Browser scanner: the camera through getUserMedia, decoded with the zxing
 * wasm detector, on a full-screen layer of its own (the device build uses
 * ML Kit's screen instead).
 */
export class WebBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<string> {
    // Browsers leave mediaDevices undefined on pages without a secure context, hence the optional
    // chain and the check before use.
    const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!media?.getUserMedia) throw new ScannerUnavailableError('Câmera indisponível neste navegador');
    let stream: MediaStream;
    try {
      // The "ideal" values are preferences: a computer with only a front camera still delivers a
      // stream, where "exact" would reject.
      stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (e) {
      // NotAllowedError is the name browsers give a refused permission; other failures, such as no
      // camera found, get the general text.
      const name = (e as DOMException)?.name;
      throw new ScannerUnavailableError(name === 'NotAllowedError' ? 'Permissão da câmera negada' : 'Câmera indisponível');
    }
    ensureStyle();
    const root = document.createElement('div');
    root.className = 'qv-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', options.mode === 'qrcode' ? 'Leitor QR Code' : 'Leitor cód. de barras');
    const video = document.createElement('video');
    // Muted and inline playback is what mobile browsers require to start a video by itself inside
    // the page.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    const frame = document.createElement('div');
    frame.className = 'qv-scanner-frame';
    const line = document.createElement('div');
    line.className = 'qv-scanner-line';
    line.style.background = options.lineColor;
    frame.appendChild(line);
    const hint = document.createElement('div');
    hint.className = 'qv-scanner-hint';
    hint.textContent = options.mode === 'qrcode' ? 'Aponte a câmera para o QR Code' : 'Aponte a câmera para o código de barras';
    const bar = document.createElement('div');
    bar.className = 'qv-scanner-bar';
    const flash = document.createElement('button');
    flash.type = 'button';
    flash.textContent = 'Flash';
    flash.setAttribute('aria-pressed', 'false');
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = options.cancelLabel;
    // Without the flash button an empty span takes its place, because the bar spreads its children
    // with space-between and a lone cancel button would move to the left.
    if (options.showFlash) bar.appendChild(flash);
    else bar.appendChild(document.createElement('span'));
    bar.appendChild(cancel);
    root.append(video, frame, hint, bar);
    document.body.appendChild(root);

    const track = stream.getVideoTracks()[0];
    // Some browsers lack getCapabilities; the empty object then counts as a camera without a torch
    // and the flash button is disabled.
    const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (!caps.torch) {
      flash.disabled = true;
      flash.title = 'Flash indisponível nesta câmera';
    }
    let torchOn = false;
    flash.addEventListener('click', () => {
      torchOn = !torchOn;
      flash.setAttribute('aria-pressed', String(torchOn));
      void track?.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] }).catch(() => undefined);
    });

    return new Promise<string>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Ends the scan once; later calls are ignored. This matters when cancel is pressed while a
      // detection is still running and that detection then finds a code: the promise has already
      // resolved with "".
      const finish = (text: string | null, error?: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Removing the video element alone wouldn't release the camera; stopping the tracks does.
        for (const t of stream.getTracks()) t.stop();
        root.remove();
        if (error) reject(error);
        else resolve(text ?? '');
      };
      cancel.addEventListener('click', () => finish(''));
      const tick = async () => {
        // Needed besides clearTimeout: a detection under way when cancel was pressed can still set
        // a new timer afterwards, and this check ends that last round.
        if (done) return;
        try {
          // From readyState 2 on there is a current frame to decode; before that, the round is
          // skipped and tried again.
          if (video.readyState >= 2 && video.videoWidth > 0) {
            const text = await detectText(video, options.mode);
            if (text) return finish(text);
          }
        } catch (e) {
          // A failing detector ends the scan with its message instead of being retried on each
          // frame.
          return finish(
            null,
            new ScannerUnavailableError('Leitor de códigos indisponível: ' + (e instanceof Error ? e.message : String(e))),
          );
        }
        // Set only after the detection has finished, so two never overlap. The 120 ms are a pause,
        // not a fixed rate: a detection of 80 ms gives one attempt about every 200 ms.
        timer = setTimeout(() => void tick(), 120);
      };
      // A rejected play() is ignored; the loop simply keeps waiting for a frame, and cancel still
      // works.
      void video.play().catch(() => undefined);
      void tick();
    });
  }
}
