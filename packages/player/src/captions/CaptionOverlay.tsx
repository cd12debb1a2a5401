/*
 * Turns the cues showing now into positioned text boxes. The layout helpers first cut the cues
 * down to blocks of lines, then give each block a placement; blocks with the same placement are
 * gathered into one absolutely positioned group, and groupStyle turns that placement and the
 * insets into an offset from the top or bottom edge. The component keeps no state, so what it
 * draws follows from its props and the layout constants.
 */
import { Fragment, memo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import {
  captionBlocks,
  captionBoxColor,
  captionFontSizes,
  captionLineHeight,
  captionTextColor,
  cuePlacement,
  placementKey,
  textAlignOf,
  type CaptionBlock,
  type CuePlacement,
} from './captionLayout';
import type { CaptionCue, CaptionSize, CaptionSpan } from './captionTypes';

export interface CaptionOverlayProps {
  /** The cues showing now, in start order; the same array again draws nothing new. */
  cues: readonly CaptionCue[];
  size?: CaptionSize;
  /** Room kept free at the bottom (the progress bar while it shows) and at the top (the top bar). */
  bottomInset?: number;
  topInset?: number;
}

/**
 * Null for a plain run, which then inherits everything from the Text around it; a styled run sets
 * just the properties it has and inherits the rest.
 */
const spanStyle = (span: CaptionSpan): TextStyle | null =>
  span.bold || span.italic || span.underline
    ? {
        fontWeight: span.bold ? '700' : undefined,
        fontStyle: span.italic ? 'italic' : undefined,
        textDecorationLine: span.underline ? 'underline' : undefined,
      }
    : null;

function groupStyle(
  placement: CuePlacement,
  lineHeight: number,
  topInset: number,
  bottomInset: number,
): ViewStyle {
  const { edge, inset } = placement;
  const room = edge === 'top' ? topInset : bottomInset;
  // A percentage and a number of points cannot be added in one offset, so the room goes into the
  // margin. With 10 percent from the top, a room of 40 and a picture 300 high, the group starts at
  // 30 + 40 = 70.
  if ('percent' in inset) {
    return edge === 'top'
      ? { top: `${inset.percent}%`, marginTop: room }
      : { bottom: `${inset.percent}%`, marginBottom: room };
  }
  // Counted in lines of the current font size, so larger captions move further from the edge: 2
  // lines of 23 above a room of 60 give a bottom of 106.
  const offset = room + inset.lines * lineHeight;
  return edge === 'top' ? { top: offset } : { bottom: offset };
}

/**
 * Draws the captions over the picture: at most two lines, on a dark box, bold, italic and
 * underline as text styles. Captions are content: a screen reader finds them like any text, and
 * touches pass through to the player's layers below.
 */
export const CaptionOverlay = memo(function CaptionOverlay({
  cues,
  size = 'medium',
  bottomInset = 0,
  topInset = 0,
}: CaptionOverlayProps) {
  const blocks = captionBlocks(cues);
  if (blocks.length === 0) return null;
  // Cues with equal placements must share one group: as separate absolute views they would be
  // drawn over each other, while inside one they stack. A Map keeps insertion order, so groups and
  // their blocks stay in the order captionBlocks gave.
  const groups = new Map<string, { placement: CuePlacement; blocks: CaptionBlock[] }>();
  for (const block of blocks) {
    const placement = cuePlacement(block.cue);
    const key = placementKey(placement);
    const group = groups.get(key) ?? { placement, blocks: [] };
    group.blocks.push(block);
    groups.set(key, group);
  }
  const fontSize = captionFontSizes[size];
  const lineHeight = captionLineHeight(size);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="player.captionOverlay">
      {[...groups].map(([key, group]) => (
        <View
          key={key}
          style={[styles.group, groupStyle(group.placement, lineHeight, topInset, bottomInset)]}
        >
          {group.blocks.map(({ cue, lines }) => {
            const textAlign = textAlignOf(cue.align);
            // Two alignments work together: alignSelf moves the box within the full-width group,
            // overriding its centring, and textAlign lines up the rows inside the box. Whatever is
            // neither left nor right is centred.
            const alignSelf =
              textAlign === 'left' ? 'flex-start' : textAlign === 'right' ? 'flex-end' : 'center';
            return (
              <View
                key={cue.index}
                style={[styles.box, { alignSelf }]}
                testID={`player.caption.${cue.index}`}
              >
                <Text
                  style={[styles.text, { fontSize, lineHeight, textAlign }]}
                  testID={`player.caption.${cue.index}.text`}
                >
                  {lines.map((line, i) => (
                    <Fragment key={i}>
                      {i > 0 ? '\n' : null}
                      {line.map((span, j) => (
                        <Text key={j} style={spanStyle(span)}>
                          {span.text}
                        </Text>
                      ))}
                    </Fragment>
                  ))}
                </Text>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
});

/**
 * The group spans the full width so that its boxes have something to align against; the box itself
 * is as wide as its text, up to 90% of the room inside the padding.
 */
const styles = StyleSheet.create({
  group: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, alignItems: 'center' },
  box: {
    backgroundColor: captionBoxColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: '90%',
  },
  text: { color: captionTextColor },
});
