import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { drawnStyle } from '@studora/toolkit';

// The declarations react-native-web's text starts from, so that the probe starts from its class.
const probeStyles = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

/**
 * The height of one line of text in `style`, from a probe laid out on its own. Called before the
 * text's first commit, while the page holds little else: reading a size back after that commit
 * would lay the whole new screen out at once, inside the task that renders it.
 */
export function lineHeightOf(style: StyleProp<TextStyle>): number | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const [className, inline] = drawnStyle([probeStyles.text$raw, style], { writingDirection: 'ltr' });
  // A column, as a view is: the line is a flex item there, so its box is its line's height.
  const column = document.createElement('div');
  Object.assign(column.style, {
    display: 'flex',
    flexDirection: 'column',
    position: 'absolute',
    left: '0',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  const line = document.createElement('div');
  if (className) line.className = className;
  Object.assign(line.style, inline, { whiteSpace: 'nowrap' });
  line.textContent = 'Mg';
  column.appendChild(line);
  document.body.appendChild(column);
  const height = line.offsetHeight;
  column.remove();
  return height > 0 ? height : null;
}
