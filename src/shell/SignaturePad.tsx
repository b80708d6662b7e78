/*
 * Lets a user draw a signature on a canvas and hands it over as a data URL. On mount the surface
 * is sized and scaled once; after that, pen-down stores a starting point, each move draws a
 * segment from the last point to the new one, and pen-up ends the stroke. The stroke state sits in
 * refs, while `hasInk` is React state because it enables the export button. Clearing and capturing
 * both work on the same canvas, and closing the pad is up to the parent.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { exportSignature } from './signatureImage';

export interface SignaturePadProps {
  onCapture(dataUrl: string): void;
  onCancel(): void;
}

const INK = '#1f2937';
/**
 * Measured in box pixels: at a device ratio of 3 the line covers 7.5 pixels of the surface.
 */
const LINE_WIDTH = 2.5;

interface Point {
  x: number;
  y: number;
}

function paper(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext('2d');
}

function fillWhite(canvas: HTMLCanvasElement): void {
  const ctx = paper(canvas);
  if (!ctx) return;
  ctx.save();
  // The fill is given in surface pixels, so the scaling has to be off while it runs. The save and
  // restore around it bring back the scaling and pen settings, and drawing can go on after a
  // clear.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}

/** A box to sign in with finger or mouse; hands back a compact image. It never closes itself. */
export function SignaturePad({ onCapture, onCancel }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Refs, so that a move sees the latest values at once and drawing does not render the component
  // for each point.
  const drawing = useRef(false);
  const last = useRef<Point>({ x: 0, y: 0 });
  const [hasInk, setHasInk] = useState(false);

  // Sized once: the surface has the device's resolution while drawing happens in box pixels.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const box = canvas.getBoundingClientRect();
    // Assigning a canvas size wipes the picture and resets the context, so both sizes must be set
    // before the scaling and pen style. For the same reason the markup gives the canvas no width
    // or height.
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    const ctx = paper(canvas);
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    fillWhite(canvas);
    ctx.strokeStyle = INK;
    ctx.lineWidth = LINE_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  }, []);

  function pointOf(event: PointerEvent<HTMLCanvasElement>): Point {
    const box = event.currentTarget.getBoundingClientRect();
    // Client coordinates less the corner of the box. The box is measured at each event, so
    // scrolling or a moved layout does not shift the line.
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  function penDown(event: PointerEvent<HTMLCanvasElement>) {
    // Further fingers of a multi-touch are ignored; they would otherwise pull the line across to
    // their own position.
    if (!event.isPrimary) return;
    event.preventDefault();
    drawing.current = true;
    last.current = pointOf(event);
    // a tap without movement still counts, so the export is possible
    setHasInk(true);
  }

  function penMove(event: PointerEvent<HTMLCanvasElement>) {
    if (!drawing.current || !event.isPrimary) return;
    event.preventDefault();
    const next = pointOf(event);
    const ctx = paper(event.currentTarget);
    if (ctx) {
      ctx.beginPath();
      ctx.moveTo(last.current.x, last.current.y);
      ctx.lineTo(next.x, next.y);
      ctx.stroke();
    }
    // The end of this segment is the start of the next, which joins the short pieces into one
    // line.
    last.current = next;
  }

  // Also runs when the pointer leaves the box or is cancelled. Coming back with the button still
  // held draws nothing until the next pen-down.
  function penUp() {
    drawing.current = false;
  }

  function clear() {
    if (canvasRef.current) fillWhite(canvasRef.current);
    setHasInk(false);
  }

  function capture() {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The export gets a way to create its own canvas, so the image can have a different size from
    // the pad.
    onCapture(exportSignature(canvas, () => document.createElement('canvas')));
  }

  return (
    <div className="signature-pad">
      <p className="signature-pad-caption">Sign within the box below</p>
      <canvas
        ref={canvasRef}
        className="signature-pad-box"
        aria-label="Signature"
        onPointerDown={penDown}
        onPointerMove={penMove}
        onPointerUp={penUp}
        onPointerLeave={penUp}
        onPointerCancel={penUp}
      />
      <div className="signature-pad-actions">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn" onClick={clear}>
          Clear
        </button>
        <button type="button" className="btn btn-primary" onClick={capture} disabled={!hasInk}>
          Use Signature
        </button>
      </div>
    </div>
  );
}
