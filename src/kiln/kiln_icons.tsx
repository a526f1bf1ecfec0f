import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import type { CSSProperties } from 'react';

/** Path data of one icon; only the icons a screen imports end up in the bundle. */
export interface IconData {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/**
 * A Material Symbol from its SVG text, imported by name with "?raw":
 *   import homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
 *   const home = materialSymbol(homeOutlined);
 */
export function materialSymbol(svg: string): IconData {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error('Not a Material Symbol SVG');
  return { viewBox, paths };
}

/** A Font Awesome free icon: import { faHeart } from '@fortawesome/free-solid-svg-icons'. */
export function fontAwesome(definition: IconDefinition): IconData {
  const [width, height, , , pathData] = definition.icon;
  return { viewBox: `0 0 ${width} ${height}`, paths: Array.isArray(pathData) ? pathData : [pathData] };
}

export interface IconProps {
  icon: IconData;
  /** Logical pixels, the icon's height and width. */
  size?: number;
  color?: string;
  /** Names the icon for screen readers; without it the icon is decoration and hidden from them. */
  label?: string;
  style?: CSSProperties;
}

export function Icon({ icon, size = 24, color = 'currentColor', label, style }: IconProps) {
  return (
    <svg
      viewBox={icon.viewBox}
      width={size}
      height={size}
      fill={color}
      style={{ display: 'block', flex: 'none', ...style }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true, focusable: false })}
    >
      {icon.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
