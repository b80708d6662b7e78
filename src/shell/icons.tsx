// Line icons of the shell, drawn inline so they follow the text colour and
// need no image requests.

import type { ReactNode } from 'react';

/**
 * The icons below hand these props unchanged to `Svg`, so a default or attribute changed there
 * reaches all of them.
 */
export interface IconProps {
  /**
   * Width and height in pixels, 22 when left out. The drawing grid stays 24 units wide, so size 18
   * scales the 1.8 stroke to 1.35 pixels.
   */
  size?: number;
  className?: string;
}

/** The frame every line icon of the app is drawn in. */
export function Svg({ size = 22, className, children }: IconProps & { children: ReactNode }) {
  // The shapes inherit stroke and fill from this element, so an icon states a colour only where it
  // differs. The drawing is hidden from screen readers, so a button holding nothing but an icon
  // needs its own label, as the language picker's round button has.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {children}
    </svg>
  );
}

/**
 * Tiles of 7 units start at 3.5 and 13.5, which leaves a gap of 3 in the middle and a margin of
 * 3.5 on each side (13.5 + 7 = 20.5).
 */
export function IconHome(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </Svg>
  );
}

export function IconClients(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
      <circle cx="17" cy="9" r="2.5" />
      <path d="M17 14c2.6 0 4.5 1.9 4.5 4.8" />
    </Svg>
  );
}

export function IconInvoice(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 2.5h8.5l4 4V21a.5.5 0 0 1-.5.5H6a.5.5 0 0 1-.5-.5V3a.5.5 0 0 1 .5-.5z" />
      <path d="M14 2.5V7h4.5M8.5 11h7M8.5 14.5h7M8.5 18h4" />
    </Svg>
  );
}

/**
 * Uses the same two rectangles as `IconReceipt`, without its text lines; a change to the board or
 * clip has to be made in both to keep them matching.
 */
export function IconClipboard(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="4.5" y="4" width="15" height="17.5" rx="2" />
      <rect x="8.5" y="2.5" width="7" height="3.5" rx="1" />
    </Svg>
  );
}

export function IconReceipt(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="4.5" y="4" width="15" height="17.5" rx="2" />
      <rect x="8.5" y="2.5" width="7" height="3.5" rx="1" />
      <path d="M8.5 11h7M8.5 14.5h7M8.5 18h4" />
    </Svg>
  );
}

/**
 * The first path is the outline; the second draws the three inner edges, which meet at (12, 11.5).
 */
export function IconBox(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 2.5 20.5 7v10L12 21.5 3.5 17V7z" />
      <path d="M3.5 7 12 11.5 20.5 7M12 11.5v10" />
    </Svg>
  );
}

/**
 * The rim is one closed path made mostly of relative steps, so changing one number also shifts the
 * segments after it.
 */
export function IconGear(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </Svg>
  );
}

export function IconBriefcase(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="2.5" y="7" width="19" height="13.5" rx="2" />
      <path d="M8.5 7V5a1.5 1.5 0 0 1 1.5-1.5h4A1.5 1.5 0 0 1 15.5 5v2M2.5 12.5h19" />
    </Svg>
  );
}

/**
 * The dots set their own fill because the frame's `none` would leave them as rings. The stroke
 * still applies, adding 0.9 to the radius of 1.3, so each dot reaches 2.2 units.
 */
export function IconMore(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="5" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="19" cy="12" r="1.3" fill="currentColor" />
    </Svg>
  );
}

export function IconGlobe(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M2.5 12h19M12 2.5c2.6 2.7 4 6 4 9.5s-1.4 6.8-4 9.5c-2.6-2.7-4-6-4-9.5s1.4-6.8 4-9.5z" />
    </Svg>
  );
}

export function IconCheck(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m4.5 12.5 5 5 10-11" />
    </Svg>
  );
}

export function IconChevronDown(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m6 9 6 6 6-6" />
    </Svg>
  );
}

export function IconChevronRight(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m9 6 6 6-6 6" />
    </Svg>
  );
}

/**
 * The two arrowheads mirror each other about the centre line at 12: the upper spans 4.5 to 9.5,
 * the lower 14.5 to 19.5.
 */
export function IconChevronUpDown(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m7 9.5 5-5 5 5M7 14.5l5 5 5-5" />
    </Svg>
  );
}

export function IconClose(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}
