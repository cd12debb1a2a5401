import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { useLatest, useSafeTimers } from '@studora/toolkit';

import { durationFormatter } from '../durationFormatter';
import type { CaptionCue } from './captionTypes';
import {
  findMatches,
  foldQuery,
  matchRanges,
  transcriptSearchIndexInSlices,
  transcriptText,
  type TranscriptSearchIndex,
} from './transcriptSearch';

export interface TranscriptListProps {
  /** Every cue of the chosen language, in start order. */
  cues: readonly CaptionCue[];
  /** The cue being shown (or in a gap the last one shown), -1 before the first. */
  currentIndex: number;
  /** A tap on a cue, with its start: the host seeks there and plays. */
  onSeek(ms: number): void;
  /** The positions of the matching cues whenever they change: the progress bar's marks. */
  onMatchesChange?(matches: readonly number[]): void;
}

/** Every row is this high, so the list can scroll to any cue without measuring the ones before. */
export const transcriptRowHeight = 86;
/** After the student scrolls the list by hand, it leaves the video alone this long. */
export const transcriptFollowPauseMs = 3000;

const none: readonly [number, number][] = [];
/** The search's texts are folded this long after the list first shows. */
const searchFoldDelayMs = 500;

interface Search {
  /** The track searched: another one (another language) is searched again for the same words. */
  index: TranscriptSearchIndex;
  query: string;
  matches: readonly number[];
  /** Which match is "3" of "3 of 12", from 0. */
  cursor: number;
}

/** The search for `query`, its cursor on the first match at or after `from`. */
function searchFor(index: TranscriptSearchIndex, query: string, from: number): Search {
  const matches = findMatches(index, query);
  const after = matches.findIndex((i) => i >= from);
  return { index, query, matches, cursor: after < 0 ? 0 : after };
}

interface RowProps {
  cue: CaptionCue;
  current: boolean;
  ranges: readonly [number, number][];
  focused: boolean;
  onSeek(ms: number): void;
}

/** Marks of the same places, whether or not the search made them again. */
function sameRanges(a: readonly [number, number][], b: readonly [number, number][]): boolean {
  return a === b || (a.length === b.length && a.every(([s, e], i) => s === b[i][0] && e === b[i][1]));
}

// A keystroke draws again only the rows whose marks moved.
const rowPropsEqual = (a: RowProps, b: RowProps) =>
  a.cue === b.cue &&
  a.current === b.current &&
  a.focused === b.focused &&
  a.onSeek === b.onSeek &&
  sameRanges(a.ranges, b.ranges);

const TranscriptRow = memo(function TranscriptRow({ cue, current, ranges, focused, onSeek }: RowProps) {
  const text = transcriptText(cue);
  const time = durationFormatter(cue.start);
  const pieces: { text: string; match: boolean }[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) pieces.push({ text: text.slice(at, start), match: false });
    pieces.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), match: false });
  return (
    <Pressable
      testID={`transcript.cue.${cue.index}`}
      accessibilityRole="button"
      // Named by what it shows, the time and the text, so that a name spoken as a command is
      // the one seen.
      accessibilityState={{ selected: current }}
      onPress={() => onSeek(cue.start)}
      style={[styles.row, current ? styles.currentRow : null, focused ? styles.focusedRow : null]}
    >
      <Text style={[styles.time, current ? styles.currentTime : null]}>{time}</Text>
      <Text style={styles.text} numberOfLines={3}>
        {pieces.map((piece, i) =>
          piece.match ? (
            <Text key={i} style={styles.match} testID={`transcript.cue.${cue.index}.match`}>
              {piece.text}
            </Text>
          ) : (
            piece.text
          ),
        )}
      </Text>
    </Pressable>
  );
}, rowPropsEqual);

/** The search field, holding its own text, so that a keystroke draws it alone. */
const SearchInput = memo(function SearchInput({
  onQuery,
  onSubmit,
}: {
  onQuery(text: string): void;
  onSubmit(): void;
}) {
  const [text, setText] = useState('');
  return (
    <TextInput
      testID="transcript.search"
      accessibilityLabel="Search the transcript"
      placeholder="Search"
      placeholderTextColor="#9E9E9E"
      value={text}
      onChangeText={(next) => {
        setText(next);
        onQuery(next);
      }}
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      autoCorrect={false}
      style={styles.searchField}
    />
  );
});

/**
 * Every cue with its start time, in a virtualised list: the current cue is marked and kept in
 * view (not for a while after the student scrolls by hand, nor while a search has text), a tap
 * seeks, and a search field finds cues and steps through them ("3 of 12").
 */
export const TranscriptList = memo(function TranscriptList({
  cues,
  currentIndex,
  onSeek,
  onMatchesChange,
}: TranscriptListProps) {
  const list = useRef<FlatList<CaptionCue>>(null);
  const timers = useSafeTimers();
  // Folded for the search in slices once the panel has opened, so that a long lecture's panel
  // opens at once; a search that comes first folds the rest.
  const slices = useMemo(() => transcriptSearchIndexInSlices(cues), [cues]);
  const index = slices.index;
  useEffect(() => {
    slices.start(searchFoldDelayMs);
    return () => slices.cancel();
  }, [slices]);
  const [kept, setSearch] = useState<Search>(() => searchFor(index, '', currentIndex));
  let search = kept;
  if (kept.index !== index) {
    search = searchFor(index, kept.query, currentIndex);
    setSearch(search);
  }
  const [followAgain, setFollowAgain] = useState(0);
  const manualUntil = useRef(0);
  const latest = useLatest({ onMatchesChange });
  const searching = foldQuery(search.query) !== '';

  const scrollTo = useCallback((position: number) => {
    list.current?.scrollToIndex({ index: position, viewPosition: 0.3, animated: true });
  }, []);

  useEffect(() => {
    latest.current.onMatchesChange?.(search.matches);
  }, [search.matches, latest]);

  useEffect(() => {
    if (searching || currentIndex < 0 || currentIndex >= cues.length || Date.now() < manualUntil.current)
      return;
    scrollTo(currentIndex);
  }, [currentIndex, cues.length, searching, followAgain, scrollTo]);

  const focusedCue = searching ? search.matches[search.cursor] : undefined;
  useEffect(() => {
    if (focusedCue !== undefined) scrollTo(focusedCue);
  }, [focusedCue, scrollTo]);

  const scrolledByHand = useCallback(() => {
    manualUntil.current = Date.now() + transcriptFollowPauseMs;
    timers.later(transcriptFollowPauseMs, () => {
      if (Date.now() >= manualUntil.current) setFollowAgain((n) => n + 1);
    });
  }, [timers, setFollowAgain]);

  const step = (by: number) =>
    setSearch((was) =>
      was.matches.length === 0
        ? was
        : { ...was, cursor: (was.cursor + by + was.matches.length) % was.matches.length },
    );

  const latestSearch = useLatest({ index, currentIndex, step });
  // The field shows each key at once; the search and the list it changes are drawn as soon as
  // React has time (a transition that yields), so a keystroke's frame holds the field alone.
  const onQuery = useCallback(
    (text: string) =>
      startTransition(() => {
        const { index: now, currentIndex: from } = latestSearch.current;
        setSearch(searchFor(now, text, from));
      }),
    [latestSearch],
  );
  const onSubmit = useCallback(() => latestSearch.current.step(1), [latestSearch]);

  const renderItem: ListRenderItem<CaptionCue> = ({ item }) => (
    <TranscriptRow
      cue={item}
      current={item.index === currentIndex}
      ranges={searching ? matchRanges(index, item.index, search.query) : none}
      focused={item.index === focusedCue}
      onSeek={onSeek}
    />
  );

  const count = !searching
    ? ''
    : search.matches.length === 0
      ? 'No matches'
      : `${search.cursor + 1} of ${search.matches.length}`;
  const canStep = search.matches.length > 0;
  // Wheel scrolling on the web: React Native's types do not name the prop its web list passes on.
  const wheel = { onWheel: scrolledByHand } as object;

  return (
    <View style={styles.panel}>
      <View style={styles.searchRow}>
        <SearchInput onQuery={onQuery} onSubmit={onSubmit} />
        <Text testID="transcript.search.count" accessibilityLiveRegion="polite" style={styles.count}>
          {count}
        </Text>
        <Pressable
          testID="transcript.search.previous"
          accessibilityRole="button"
          accessibilityLabel="Previous match"
          accessibilityState={{ disabled: !canStep }}
          disabled={!canStep}
          onPress={() => step(-1)}
          style={styles.stepButton}
        >
          <MaterialIcons name="keyboard-arrow-up" size={24} color={canStep ? '#FFFFFF' : '#616161'} />
        </Pressable>
        <Pressable
          testID="transcript.search.next"
          accessibilityRole="button"
          accessibilityLabel="Next match"
          accessibilityState={{ disabled: !canStep }}
          disabled={!canStep}
          onPress={() => step(1)}
          style={styles.stepButton}
        >
          <MaterialIcons name="keyboard-arrow-down" size={24} color={canStep ? '#FFFFFF' : '#616161'} />
        </Pressable>
      </View>
      {cues.length === 0 ? (
        <Text style={styles.empty}>There is no transcript in this language.</Text>
      ) : (
        <FlatList
          ref={list}
          testID="transcript.list"
          data={cues as CaptionCue[]}
          keyExtractor={(cue) => String(cue.index)}
          renderItem={renderItem}
          extraData={[currentIndex, search, focusedCue]}
          getItemLayout={(_data, i) => ({
            length: transcriptRowHeight,
            offset: transcriptRowHeight * i,
            index: i,
          })}
          // A phone held sideways shows about four rows: the panel opens with a few more, and
          // the rest come in small batches between frames.
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={5}
          onScrollBeginDrag={scrolledByHand}
          {...wheel}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#121212' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4 },
  searchField: {
    flex: 1,
    // A browser's input keeps its own width unless allowed to shrink: the row would overflow.
    minWidth: 0,
    minHeight: 44,
    color: '#FFFFFF',
    fontSize: 15,
    borderBottomWidth: 1,
    borderBottomColor: '#757575',
  },
  count: { color: '#E0E0E0', fontSize: 13, marginHorizontal: 8, minWidth: 56, textAlign: 'right' },
  stepButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  row: {
    height: transcriptRowHeight,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
    overflow: 'hidden',
  },
  currentRow: { backgroundColor: '#1E3A5F', borderLeftColor: '#64B5F6' },
  focusedRow: { borderLeftColor: '#FFD54F' },
  time: { color: '#BDBDBD', fontSize: 12, lineHeight: 16 },
  currentTime: { color: '#FFFFFF', fontWeight: '700' },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 19 },
  match: { backgroundColor: '#FFD54F', color: '#000000' },
  empty: { color: '#E0E0E0', fontSize: 14, padding: 16 },
});
