import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TranscriptList, usePlaybackValue, type VideoControllerWrapper } from '@studora/player';
import { unawaited, useEscapeKey, useListenable } from '@studora/toolkit';

import type { PlayerCaptions } from './PlayerCaptions';

export interface TranscriptPanelProps {
  captions: PlayerCaptions;
  wrapper: VideoControllerWrapper;
}

const texts = {
  loading: 'Loading the transcript…',
};

/**
 * The transcript beside the picture: every cue of the transcript's language, the current one
 * following the video's own time; a tap seeks there and plays.
 */
export function TranscriptPanel({ captions, wrapper }: TranscriptPanelProps) {
  useListenable(wrapper);
  const controller = wrapper.controller;
  const value = usePlaybackValue(controller);
  const state = captions.transcriptState;
  const track = state.kind === 'ready' ? state.track : null;
  const label = captions.languages.find((c) => c.lang === captions.transcriptLanguage)?.label ?? '';
  // The panel comes first and its list a frame later: the picture's new width and the first
  // rows would together hold a slow phone's frame too long.
  const [listShown, setListShown] = useState(false);
  // Escape (in a browser) closes the panel, after any menu opened over it.
  useEscapeKey(true, () => {
    if (captions.transcriptOpen) captions.toggleTranscript();
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => setListShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Stable, so that the list and its rows are not drawn again at each time update.
  const onSeek = useCallback(
    (ms: number) => {
      const target = wrapper.controller;
      if (!target || target.isDisposed) return;
      unawaited(
        'seeking from the transcript',
        target.seekTo(ms).then(() => target.play()),
      );
    },
    [wrapper],
  );
  // The bar's ticks follow in a task after the keystroke's frame, which draws the list alone:
  // the ticks redraw the whole page.
  const marksLater = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onMatchesChange = useCallback(
    (matches: readonly number[]) => {
      if (marksLater.current !== null) clearTimeout(marksLater.current);
      marksLater.current = setTimeout(() => {
        marksLater.current = null;
        captions.setSearchMatches(matches);
      }, 0);
    },
    [captions],
  );
  useEffect(
    () => () => {
      if (marksLater.current !== null) clearTimeout(marksLater.current);
    },
    [],
  );
  return (
    <View style={styles.panel} testID="player.transcriptPanel">
      <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
        {label === '' ? 'Transcript' : `Transcript (${label})`}
      </Text>
      {track && listShown ? (
        <TranscriptList
          cues={track.cues}
          currentIndex={track.currentIndexAt(value?.position ?? 0)}
          onSeek={onSeek}
          onMatchesChange={onMatchesChange}
        />
      ) : (
        <Text style={styles.note} testID="player.transcriptPanel.note">
          {state.kind === 'failed' ? state.reason : texts.loading}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#121212' },
  heading: { color: '#FFFFFF', fontSize: 15, fontWeight: '500', paddingHorizontal: 12, paddingTop: 8 },
  note: { color: '#E0E0E0', fontSize: 14, padding: 16 },
});
