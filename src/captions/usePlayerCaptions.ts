import { useEffect, useState } from 'react';

import type { PlayerCaptionsControls } from '@studora/player';
import { useListenable } from '@studora/toolkit';

import { PlayerCaptions, type PlayerCaptionsOptions } from './PlayerCaptions';

/** The page's captions: made once with the page, reading the student's choice while it is shown. */
export function usePlayerCaptions(options: PlayerCaptionsOptions): PlayerCaptions {
  const [captions] = useState(() => new PlayerCaptions(options));
  useListenable(captions);
  useEffect(() => {
    captions.start();
    return () => captions.stop();
  }, [captions]);
  return captions;
}

/** What the player draws and offers of `captions`; undefined for a video without any. */
export function captionControls(captions: PlayerCaptions): PlayerCaptionsControls | undefined {
  if (captions.languages.length === 0) return undefined;
  const transcript = captions.transcriptTrack;
  return {
    languages: captions.languages.map(({ lang, label }) => ({
      lang,
      label,
      unavailable: captions.unavailableReason(lang),
    })),
    chosen: captions.chosen,
    size: captions.size,
    track: captions.track,
    onChoose: (lang) => captions.choose(lang),
    onSizeChange: (size) => captions.setSize(size),
    transcriptOpen: captions.transcriptOpen,
    onTranscriptToggle: () => captions.toggleTranscript(),
    searchMarks:
      captions.transcriptOpen && transcript
        ? { cues: transcript.cues, matches: captions.searchMatches }
        : undefined,
  };
}
