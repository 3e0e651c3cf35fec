/*
 * Draws the picture under a round guide, with the title bar and two pills laid over it. Position
 * and zoom are local state of `CropArea`, so a gesture redraws without asking the page; only the
 * resulting square goes back, through `crop.cropped`. `CropArea` mounts once `view.crop` is set,
 * and takes its starting zoom from that first crop.
 */
import { useState, type ReactNode } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { argb, Node, qelText, send, Tappable, useDesign } from '../../../ui/kit.ts';
import type { CropImagePage } from './crop_image_page.ts';

type View = ReturnType<CropImagePage['view']>;
type Crop = NonNullable<View['crop']>;

function CropArea({ crop }: { crop: Crop }): ReactNode {
  const { w } = useDesign();
  const [position, setPosition] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(crop.startScale);
  // For 4000 × 3000 the content is 4000. The cropper counts y from the picture's own top, so the
  // report adds (4000 - 3000) / 2 = 500 to y and 0 to x.
  const content = Math.max(crop.width, crop.height);
  const side = w(390);
  // Reported in the content's pixels: the picture centred on a black square of its longer side.
  const report = (_: Area, pixels: Area) =>
    send(crop.cropped, pixels.x + (content - crop.width) / 2, pixels.y + (content - crop.height) / 2, pixels.width);
  // `restrictPosition` is off so that the guide can reach past the picture onto the black bands; a
  // square that leaves the content altogether is dropped by the page. A start scale of 1.33 allows
  // zoom up to about 5.33.
  return (
    <Cropper
      image={crop.src}
      crop={position}
      zoom={zoom}
      minZoom={1}
      maxZoom={crop.startScale * 4}
      aspect={1}
      cropShape="round"
      cropSize={{ width: side, height: side }}
      showGrid={false}
      restrictPosition={false}
      onCropChange={setPosition}
      onZoomChange={setZoom}
      onCropComplete={report}
      style={{
        containerStyle: { background: '#000000' },
        cropAreaStyle: { border: `${w(2)}px solid #ffffff`, color: argb(0xcc000000) },
      }}
    />
  );
}

function Pill({ text, style, onTap, fill, id }: { text: string; style: View['cancel']['style']; onTap: View['cancel']['onTap']; fill: number; id: string }): ReactNode {
  const { w, t } = useDesign();
  return (
    <Tappable onTap={onTap} style={{ height: w(34), padding: `0 ${w(35)}px`, borderRadius: w(17), background: argb(fill), display: 'flex', alignItems: 'center' }}>
      <span data-id={id} style={qelText(style, t)}>
        {text}
      </span>
    </Tappable>
  );
}

export default function CropImagePageView({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  // The bar and the pills come after the crop area so that they lie above it. They are drawn
  // without a crop too, so Cancel works while the picture's size is still being read.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      {view.crop ? <CropArea crop={view.crop} /> : null}
      <div style={{ position: 'absolute', left: 0, right: 0, top: view.statusBarHeight }}>
        <Node node={view.titleBar} />
      </div>
      <div style={{ position: 'absolute', left: w(20), bottom: w(40) }}>
        <Pill id="crop-cancel" text={view.cancel.text} style={view.cancel.style} onTap={view.cancel.onTap} fill={0xff222222} />
      </div>
      <div style={{ position: 'absolute', right: w(20), bottom: w(40) }}>
        <Pill id="crop-confirm" text={view.confirm.text} style={view.confirm.style} onTap={view.confirm.onTap} fill={0xff0fa7fb} />
      </div>
    </div>
  );
}
