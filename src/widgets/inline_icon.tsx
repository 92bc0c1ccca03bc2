import './inline_icon.css';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG text of an icon of the app's icon set (a data address bundled with the app). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the app's icon set drawn as plain SVG, in the current text colour. For rows of long
 * lists, which are built on every scroll step: the icon web component costs far more to create.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={`inline-icon${className ? ` ${className}` : ''}`}
      aria-hidden="true"
      // The markup comes from the icon set's own constants, never from outside input.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
