// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignaturePad } from './SignaturePad';

let strokes: string[];
let created: HTMLCanvasElement[];

beforeEach(() => {
  strokes = [];
  created = [];
  // A ratio other than 1 makes surface pixels differ from box pixels, so mixing the two up would
  // fail a test.
  vi.stubGlobal('devicePixelRatio', 3);
  // Stands in for the drawing context, which jsdom does not implement itself. Only the path points
  // are recorded; the white fill and the image copy do nothing and so leave no trace in `strokes`.
  const context = {
    save() {},
    restore() {},
    setTransform() {},
    fillRect() {},
    drawImage() {},
    beginPath() {},
    stroke() {},
    moveTo: (x: number, y: number) => void strokes.push(`from ${x},${y}`),
    lineTo: (x: number, y: number) => void strokes.push(`to ${x},${y}`),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // The box starts at 10,20 rather than at the origin, so a test notices when the offset is not
  // subtracted from the pointer position.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 10, top: 20, width: 360, height: 200, right: 370, bottom: 220, x: 10, y: 20, toJSON: () => ({}),
  } as DOMRect);
  // A plain function, since an arrow function would not receive the canvas as `this`. The recorded
  // canvas tells which surface was exported.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    created.push(this);
    return 'data:image/png;base64,AAAA';
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const box = () => screen.getByLabelText('Signature');
const useButton = () => screen.getByRole('button', { name: 'Use Signature' }) as HTMLButtonElement;
/**
 * The pad ignores events that are not primary, so each simulated pen event spreads these fields.
 */
const pen = { isPrimary: true, pointerId: 1 };

function renderPad() {
  const onCapture = vi.fn();
  const onCancel = vi.fn();
  render(<SignaturePad onCapture={onCapture} onCancel={onCancel} />);
  return { onCapture, onCancel };
}

describe('SignaturePad', () => {
  it('sizes its surface to the box times the pixel ratio', () => {
    renderPad();
    const canvas = box() as HTMLCanvasElement;
    // 360 x 3 = 1080 and 200 x 3 = 600.
    expect([canvas.width, canvas.height]).toEqual([1080, 600]);
  });

  it('keeps "Use Signature" disabled until the first pen-down and again after Clear', () => {
    renderPad();
    expect(useButton().disabled).toBe(true);
    // Moving across the box without pressing must not count as ink.
    fireEvent.pointerMove(box(), { ...pen, clientX: 50, clientY: 50 });
    expect(useButton().disabled).toBe(true);
    fireEvent.pointerDown(box(), { ...pen, clientX: 50, clientY: 50 });
    expect(useButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(useButton().disabled).toBe(true);
  });

  it('draws segments in box pixels only while the pen is down', () => {
    renderPad();
    fireEvent.pointerMove(box(), { ...pen, clientX: 15, clientY: 25 });
    fireEvent.pointerDown(box(), { ...pen, clientX: 20, clientY: 30 });
    fireEvent.pointerMove(box(), { ...pen, clientX: 40, clientY: 60 });
    fireEvent.pointerUp(box(), pen);
    fireEvent.pointerMove(box(), { ...pen, clientX: 90, clientY: 90 });
    // The offset is subtracted: 20,30 becomes 10,10 and 40,60 becomes 30,40. The moves before
    // pen-down and after pen-up add nothing.
    expect(strokes).toEqual(['from 10,10', 'to 30,40']);
  });

  it('hands a 600 x 333 export to onCapture', () => {
    const { onCapture } = renderPad();
    fireEvent.pointerDown(box(), { ...pen, clientX: 20, clientY: 30 });
    fireEvent.click(useButton());
    expect(onCapture).toHaveBeenCalledWith('data:image/png;base64,AAAA');
    const out = created[0];
    // The export canvas is measured, not the pad: 1080 x 600 brought down to a width of 600 gives
    // a height of 333.3, rounded to 333.
    expect([out.width, out.height]).toEqual([600, 333]);
  });

  it('calls onCancel from Cancel', () => {
    const { onCancel, onCapture } = renderPad();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
  });
});
