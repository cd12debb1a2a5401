import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useListenable } from '@studora/toolkit';

import { usePlaybackValue } from '../usePlaybackValue';
import type { VideoControllerWrapper } from '../VideoControllerWrapper';
import type { CaptionCue } from './captionTypes';
import { searchMarkPositions } from './transcriptSearch';

export interface SearchMarksProps {
  wrapper: VideoControllerWrapper;
  cues: readonly CaptionCue[];
  matches: readonly number[];
  /** The progress bar's box, which the ticks cross at its middle. */
  style: ViewStyle;
}

/** The transcript search's matches as ticks across the progress bar, where each is said. */
export function SearchMarks({ wrapper, cues, matches, style }: SearchMarksProps) {
  useListenable(wrapper);
  const value = usePlaybackValue(wrapper.controller);
  const duration = value?.duration ?? null;
  // Made again only when the matches or the length change, not at every time update.
  const ticks = useMemo(
    () =>
      duration === null
        ? []
        : searchMarkPositions(cues, matches, duration).map((at, i) => (
            <View
              key={at}
              testID={`player.searchMarks.${i}`}
              style={[styles.tick, { left: `${Number((at * 100).toFixed(1))}%` }]}
            />
          )),
    [cues, matches, duration],
  );
  if (duration === null || matches.length === 0) return null;
  return (
    <View style={style} pointerEvents="none" testID="player.searchMarks">
      {ticks}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred on the track, which runs across the middle of the bar's box.
  tick: {
    position: 'absolute',
    top: '50%',
    marginTop: -7,
    marginLeft: -1.5,
    width: 3,
    height: 14,
    borderRadius: 1.5,
    backgroundColor: '#FFD54F',
  },
});
