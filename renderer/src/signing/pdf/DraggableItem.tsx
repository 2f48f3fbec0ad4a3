// One placed signature box over its page: dragged by its body, sized by its corner, deleted by
// its "×", and showing a preview of what the stamp will hold.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { textIn, type Lang } from '../../i18n/index.js';
import type { SigningCertOption } from '../shared/certOptions.js';
import styles from './pdf.module.css';
import { MIN_BOX_SIZE, type Annotation, type PdfSettings } from './signConfig.js';
import { BOX } from './texts.js';
import { Btn } from '../../kit/index.js';

export type SigProps = Pick<PdfSettings, 'reason' | 'location' | 'showTime' | 'customText' | 'sigAppearance' | 'sigImageData' | 'fontFamily' | 'fontSize'>;

/**
 * The box holds no position or size of its own. It reports an absolute new position or size by id,
 * and moves on screen only once the parent passes back a changed item.
 */
export interface DraggableItemProps {
  item: Annotation;
  onMove(id: number, x: number, y: number): void;
  onUpdate(id: number, size: { width: number; height: number }): void;
  onRemove(id: number): void;
  cert: Pick<SigningCertOption, 'name' | 'issuer'> | undefined;
  sigProps: SigProps;
  lang: Lang;
}

/**
 * A drag keeps the pointer's offset from the box's position; a resize keeps the pointer and the
 * size as they were at the start.
 */
type Gesture = { kind: 'drag'; dx: number; dy: number } | { kind: 'resize'; x: number; y: number; width: number; height: number };

/** Arrow keys move a focused box by a pixel, by ten with Shift. */
const KEY_STEPS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

export function DraggableItem({ item, onMove, onUpdate, onRemove, cert, sigProps, lang }: DraggableItemProps) {
  const lv = textIn(lang);
  const [gesture, setGesture] = useState<Gesture | null>(null);
  // The effect below runs again only when the gesture changes, so its listeners would otherwise
  // keep the callbacks from the render in which the gesture began.
  const calls = useRef({ onMove, onUpdate, id: item.id });
  calls.current = { onMove, onUpdate, id: item.id };

  // The window listens only while a drag or a resize runs, so a release anywhere ends it.
  useEffect(() => {
    if (!gesture) return;
    // With the box at x 10 and the press at 110, dx is 100, so a pointer at 130 gives x 30. A
    // resize adds the whole distance since the press to the starting size: a width of 180 pulled
    // 50 to the left becomes 130, or the minimum if that is larger. As nothing builds up from move
    // to move, going past the minimum and back leaves no drift.
    const move = (e: globalThis.PointerEvent) => {
      const { onMove: moved, onUpdate: updated, id } = calls.current;
      if (gesture.kind === 'drag') moved(id, e.clientX - gesture.dx, e.clientY - gesture.dy);
      else
        updated(id, {
          width: Math.max(MIN_BOX_SIZE.width, gesture.width + e.clientX - gesture.x),
          height: Math.max(MIN_BOX_SIZE.height, gesture.height + e.clientY - gesture.y),
        });
    };
    const end = () => setGesture(null);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    // Runs when the gesture ends and also when the box is removed in the middle of one, so no
    // listener outlives the box.
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [gesture]);

  const startDrag = (e: PointerEvent<HTMLDivElement>) => {
    // Only the main button drags, and a press during a running gesture is ignored so that it can't
    // replace the stored offset.
    if (e.button !== 0 || gesture) return;
    e.preventDefault();
    setGesture({ kind: 'drag', dx: e.clientX - item.x, dy: e.clientY - item.y });
  };
  const startResize = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // The corner lies inside the box, so the press would bubble on to startDrag. There gesture is
    // still null in this render, and the drag would overwrite the resize just set.
    e.stopPropagation();
    setGesture({ kind: 'resize', x: e.clientX, y: e.clientY, width: item.width, height: item.height });
  };
  // Each press moves from the item's current position: Shift with ArrowLeft at x 10 gives 10 - 1 *
  // 10 = 0. No limit is applied here; onMove gets the plain sum.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[e.key];
    // Keys pressed while the remove button has the focus bubble up here too and must not move the
    // box.
    if (!step || e.target !== e.currentTarget) return;
    // Keeps the arrow key from also scrolling the area around the box.
    e.preventDefault();
    const k = e.shiftKey ? 10 : 1;
    onMove(item.id, item.x + step[0] * k, item.y + step[1] * k);
  };

  return (
    <div
      className={styles.box}
      data-part="sig-box"
      data-type={item.type}
      data-gesture={gesture?.kind}
      role="group"
      aria-label={lv(...BOX.label)}
      tabIndex={0}
      style={{ left: item.x, top: item.y, width: item.width, height: item.height }}
      onPointerDown={startDrag}
      onKeyDown={onKey}
    >
      <div className={styles.boxHeader}>
        <span className={styles.boxTitle}>
          {BOX.title}
        </span>
        <Btn
          className={styles.boxRemove}
          aria-label={lv(...BOX.remove)}
          title={lv(...BOX.remove)}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // A click that reaches a page sheet places a new box while the signing tool is on. The
            // button stops the press as well, so that it doesn't start a drag.
            e.stopPropagation();
            onRemove(item.id);
          }}
          label="×"
        />
      </div>
      <Preview cert={cert} sigProps={sigProps} />
      <div className={styles.boxCorner} data-part="resize" aria-hidden="true" onPointerDown={startResize} />
    </div>
  );
}

function Preview({ cert, sigProps: p }: Pick<DraggableItemProps, 'cert' | 'sigProps'>) {
  // The kind "text_image" turns on both columns. With "image" alone there is no text column, and
  // data-wide marks the image as having the room to itself.
  const withImage = p.sigAppearance === 'image' || p.sigAppearance === 'text_image';
  const withText = p.sigAppearance === 'text' || p.sigAppearance === 'text_image';
  const family = p.fontFamily || 'Arial';
  // An empty family or a size of 0 falls back too, not just a missing one.
  const size = p.fontSize || 9.5;
  // Size 9 gives 8 for the smaller lines, while size 7.5 gives 7 rather than 6.5.
  const small = { fontFamily: family, fontSize: Math.max(7, size - 1) };
  // Lines keep this order, and an empty setting adds none. The key serves both React and
  // data-line.
  const lines: [key: string, text: string][] = [];
  if (p.reason) lines.push(['reason', `📋 ${p.reason}`]);
  if (p.location) lines.push(['location', `📍 ${p.location}`]);
  // The time is read at each render, so it changes when the box is drawn again and doesn't tick by
  // itself. Its format stays Vietnamese whatever lang is.
  if (p.showTime) lines.push(['time', `🕐 ${new Date().toLocaleString('vi-VN')}`]);
  if (p.customText) lines.push(['custom', `💬 ${p.customText}`]);
  return (
    <div className={styles.preview}>
      {withImage ? (
        <div className={styles.previewImage} data-wide={!withText}>
          {p.sigImageData ? <img src={p.sigImageData} alt="" /> : <span className={styles.noImg}>No img</span>}
        </div>
      ) : null}
      {withText ? (
        <div className={styles.previewText} data-part="preview-text">
          {cert ? (
            <>
              <div className={styles.previewLine} data-line="name" style={{ fontFamily: family, fontSize: size }}>
                {cert.name}
              </div>
              {cert.issuer ? (
                <div className={styles.previewLine} style={small}>
                  {cert.issuer}
                </div>
              ) : null}
            </>
          ) : (
            <div className={styles.previewLine} style={{ fontFamily: family, fontSize: size }}>
              {BOX.noCert}
            </div>
          )}
          {lines.map(([key, text]) => (
            <div key={key} className={styles.previewLine} data-line={key} style={small}>
              {text}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
