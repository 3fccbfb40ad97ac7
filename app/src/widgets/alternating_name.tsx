// A person known by two names, a display name and an account name: both take turns in one place, or stand
// one under the other when motion is reduced. Motion is read at each render, so a change of the setting
// takes effect on the next one.

import { KivoMotion, KivoScale, type TextStyle } from '@kivo/design';
import type { CSSProperties, ReactElement } from 'react';
import './alternating_name.css';

export interface AlternatingNameProps {
  first: string;
  second: string;
  style: TextStyle | CSSProperties;
  /** The second name's style when the two stand stacked. */
  secondStyle: TextStyle | CSSProperties;
}

export function AlternatingName({ first, second, style, secondStyle }: AlternatingNameProps): ReactElement {
  const reduced = KivoMotion.reduced();
  if (first === '' || second === '' || first === second) {
    return (
      <div data-kivo-alternating="one" style={style}>
        <span dir="auto">{first || second}</span>
      </div>
    );
  }
  if (reduced) {
    return (
      <div
        data-kivo-alternating="stacked"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: KivoScale.live.space(0.5),
        }}
      >
        <span dir="auto" data-kivo-name-layer="first" style={style}>
          {first}
        </span>
        <span dir="auto" data-kivo-name-layer="second" style={secondStyle}>
          {second}
        </span>
      </div>
    );
  }
  // One grid cell for both layers: the place is as wide as the longer name and nothing moves around it.
  const layer: CSSProperties = { ...style, gridArea: '1 / 1', justifySelf: 'start' };
  return (
    <div data-kivo-alternating="moving" style={{ display: 'grid' }}>
      <span dir="auto" data-kivo-name-layer="first" style={layer}>
        {first}
      </span>
      <span dir="auto" data-kivo-name-layer="second" style={layer}>
        {second}
      </span>
    </div>
  );
}
