// Line icons of the client screens, inline so they follow the text colour
// (emoji glyphs are missing on devices without an emoji font).

import type { ReactNode } from 'react';
import { Svg as LineIcon, type IconProps } from '../../shell/icons';

/**
 * Wraps the shared icon to give this file its own default size of 20. An icon that passes `size`
 * overrides it.
 */
const Svg = ({ children, size = 20 }: IconProps & { children: ReactNode }) => <LineIcon size={size}>{children}</LineIcon>;

export const IconPencil = () => (
  <Svg>
    <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);

/**
 * One path holds all the strokes; each `M` lifts the pen and starts the next one.
 */
export const IconTrash = () => (
  <Svg>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </Svg>
);

/**
 * Larger than the row icons, as it fills the empty logo circle of the customer form.
 */
export const IconCamera = () => (
  <Svg size={26}>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13.5" r="3.5" />
  </Svg>
);

export const IconSheet = () => (
  <Svg size={26}>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M4 9h16M4 15h16M10 3v18" />
  </Svg>
);

export const IconFile = () => (
  <Svg size={26}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M9 13h6M9 17h6" />
  </Svg>
);

/**
 * Has the same size as `IconSheet` and `IconFile`, which it replaces after an export, so the
 * button's layout does not shift.
 */
export const IconTick = () => (
  <Svg size={26}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);
