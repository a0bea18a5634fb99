import type { CSSProperties } from 'react';
import FILES from 'virtual:app-icons';

// The app's own icons, drawn inline. An icon file shown through `<img>` or a CSS mask becomes a
// separate SVG document that the browser builds on the main thread, a cost a slow phone feels on
// every first screen; the same markup inside the page costs almost nothing. The files stay under
// "assets/icons/" for the places that still load them by address.

/** The root element's own size is dropped: the icon fills the box it is given. */
function fillBox(svg: string): string {
  return svg.replace(/^<svg\b[^>]*>/, (tag) =>
    tag.replace(/\s(width|height)="[^"]*"/g, '').replace(/^<svg\b/, '<svg width="100%" height="100%"'),
  );
}

/** One colour for every painted part, from the CSS `color` around it (what a mask tint gave). */
function monochrome(svg: string): string {
  return svg.replace(/\b(fill|stroke)="(?!none\b)[^"]*"/g, '$1="currentColor"');
}

const MARKUP = new Map<string, string>();

/** Prepared on first use, once per icon and form: most of the icons never show in a run. */
function markupOf(name: string, tinted: boolean): string | undefined {
  const key = `${tinted ? 'tinted' : 'original'}:${name}`;
  let markup = MARKUP.get(key);
  if (markup === undefined) {
    const svg = FILES[name];
    if (svg === undefined) return undefined;
    markup = tinted ? monochrome(fillBox(svg)) : fillBox(svg);
    MARKUP.set(key, markup);
  }
  return markup;
}

export interface AssetIconProps {
  /** File name without extension of an icon under "assets/icons/". */
  name: string;
  size: number;
  /** Set: the icon is painted in this CSS colour alone; `true` takes the surrounding `color`. */
  tint?: string | true;
  className?: string;
  style?: CSSProperties;
}

export function AssetIcon({ name, size, tint, className, style }: AssetIconProps) {
  const markup = markupOf(name, tint !== undefined);
  return (
    <span
      className={className}
      data-icon={name}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        lineHeight: 0,
        ...(typeof tint === 'string' ? { color: tint } : {}),
        ...style,
      }}
      // Our own files from the app bundle, never outside input.
      dangerouslySetInnerHTML={markup === undefined ? undefined : { __html: markup }}
    />
  );
}
