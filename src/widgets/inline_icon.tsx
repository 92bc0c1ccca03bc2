import type { CSSProperties } from 'react';
import './inline_icon.css';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG text of an icon of the app's icon set (a data address bundled with the app). */
export function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : '';
    markup.set(icon, svg);
  }
  return svg;
}

export interface InlineIconProps {
  /** One of the icon set's constants (`import { homeOutline } from 'ionicons/icons'`). */
  icon: string;
  className?: string;
  /** Mirrored in right-to-left layout (arrows and chevrons that point along the reading direction). */
  flipRtl?: boolean;
  /** The slot of a toolkit element the icon sits in (`start`, `end`, `icon-only`). */
  slot?: string;
  style?: CSSProperties;
  /** A name for an icon that says something by itself; without one the icon is hidden from readers. */
  'aria-label'?: string;
}

/**
 * An icon of the app's icon set drawn as plain SVG, in the current text colour, 1em square. Every
 * screen draws its icons this way: the set's web component costs far more to create (a shadow root
 * and a fetch of its markup per icon), which long lists and the first screens feel most.
 */
export function InlineIcon({
  icon,
  className,
  flipRtl = false,
  slot,
  style,
  'aria-label': label,
}: InlineIconProps) {
  const classes = ['inline-icon', flipRtl ? 'inline-icon--flip-rtl' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <span
      className={classes}
      slot={slot}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // The markup comes from the icon set's own constants, never from outside input.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
