/*
 * Loads a picture through `fetch` with a progress ring, then lets it be zoomed and dragged.
 * `usePicture` goes from loading to shown or failed, and owns the object URL, which it releases
 * when the address changes or the page closes. `Zoomable` measures its box first and lays the
 * picture out from that. The top mask and the title bar are drawn in all three states.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Node, TopMask } from '../../../ui/kit.ts';
import type { PhotoPage } from './photo_page.ts';

type View = ReturnType<PhotoPage['view']>;

/**
 * A null `total` means that the length is unknown. The picture's size exists only in `shown`,
 * after the decode.
 */
type Loading = { state: 'loading'; loaded: number; total: number | null } | { state: 'shown'; url: string; width: number; height: number } | { state: 'failed' };

/** Reads the picture as a stream, so the ring can show the share loaded; a known length gives a value. */
function usePicture(src: string | null): Loading {
  const [loading, setLoading] = useState<Loading>({ state: 'loading', loaded: 0, total: null });
  useEffect(() => {
    // With no address there is nothing to request or clean up, so the failure is shown at once.
    if (!src) return setLoading({ state: 'failed' });
    const abort = new AbortController();
    let url: string | undefined;
    setLoading({ state: 'loading', loaded: 0, total: null });
    (async () => {
      const answer = await fetch(src, { signal: abort.signal });
      // `fetch` also resolves for a status such as 404, so that is turned into an error here.
      if (!answer.ok || !answer.body) throw new Error(`status ${answer.status}`);
      // A missing header gives `Number(null)`, which is 0, and an unreadable one gives NaN; both
      // count as an unknown length.
      const length = Number(answer.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const reader = answer.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        setLoading({ state: 'loading', loaded, total });
      }
      url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: answer.headers.get('content-type') ?? '' }));
      const picture = new Image();
      picture.src = url;
      // Waiting for the decode makes the natural size available, and data that is not a picture
      // rejects here and ends as `failed`.
      await picture.decode();
      setLoading({ state: 'shown', url, width: picture.naturalWidth, height: picture.naturalHeight });
    })().catch(() => {
      // An abort rejects the read as well; reporting it would overwrite the loading state of the
      // next address with a failure.
      if (!abort.signal.aborted) setLoading({ state: 'failed' });
    });
    return () => {
      abort.abort();
      // Still undefined when the download had not finished.
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);
  return loading;
}

function Ring({ share }: { share: number | null }): ReactNode {
  const r = 8;
  // The circumference is 2π × 8 ≈ 50.27. A share of 0.5 draws a dash of about 25.13, starting at
  // the top; an unknown share draws a fixed quarter that spins.
  const length = 2 * Math.PI * r;
  return (
    <svg data-id="photo-progress" data-value={share ?? ''} width={20} height={20} viewBox="0 0 20 20" style={share === null ? { animation: 'qvr-spin 1s linear infinite' } : undefined}>
      <circle cx={10} cy={10} r={r} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth={2.5} />
      <circle
        cx={10}
        cy={10}
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth={2.5}
        strokeDasharray={`${(share ?? 0.25) * length} ${length}`}
        transform="rotate(-90 10 10)"
      />
      <style>{'@keyframes qvr-spin { to { transform: rotate(360deg); } }'}</style>
    </svg>
  );
}

function Zoomable({ url, width, height }: { url: string; width: number; height: number }): ReactNode {
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  const measure = (element: HTMLDivElement | null) => {
    // The ref callback is a new function at each render, so React calls it again each time.
    // Without the `!box` check every call would set a new object and cause another render, without
    // end.
    if (element && !box) setBox({ w: element.clientWidth, h: element.clientHeight });
  };
  // A 1000 × 1000 picture in a 400 × 800 box has fit 0.4 and cover 0.8: it is laid out at 400 ×
  // 400, and the top scale is 2.5 × 0.8 / 0.4 = 5.
  const fit = box ? Math.min(box.w / width, box.h / height) : 1;
  const cover = box ? Math.max(box.w / width, box.h / height) : 1;
  return (
    <div ref={measure} style={{ position: 'absolute', inset: 0 }}>
      {box ? (
        // Laid out fitted: scale 1 is the fit, so the top is 2.5 × cover over fit.
        <TransformWrapper minScale={0.8} maxScale={(2.5 * cover) / fit} initialScale={1} centerOnInit limitToBounds={false} doubleClick={{ disabled: true }}>
          <TransformComponent wrapperStyle={{ width: box.w, height: box.h }} contentStyle={{ width: box.w, height: box.h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img data-id="photo" src={url} alt="" draggable={false} style={{ width: width * fit, height: height * fit, display: 'block' }} />
          </TransformComponent>
        </TransformWrapper>
      ) : null}
    </div>
  );
}

export default function PhotoPageView({ view }: { view: View }): ReactNode {
  const loading = usePicture(view.src);
  // The stream counts decoded bytes, which can exceed the `content-length` of a compressed answer,
  // so the share below is held to 1.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      {loading.state === 'shown' ? <Zoomable url={loading.url} width={loading.width} height={loading.height} /> : null}
      {loading.state === 'loading' ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Ring share={loading.total ? Math.min(1, loading.loaded / loading.total) : null} />
        </div>
      ) : null}
      {loading.state === 'failed' ? (
        <div data-id="photo-error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.5)', fontSize: 40 }}>
          ⚠
        </div>
      ) : null}
      <TopMask />
      <div style={{ position: 'absolute', left: 0, right: 0, top: view.statusBarHeight }}>
        <Node node={view.titleBar} />
      </div>
    </div>
  );
}
