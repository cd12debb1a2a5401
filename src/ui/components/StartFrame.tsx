import { CenteredText } from './CenteredText';

/**
 * The first frame of every start: the gate waiting for the current-user answer. The web export
 * also renders it into index.html at build time (web/steps/prerenderStartFrame.mjs), so that it is
 * painted before any script runs; a start that renders it first hydrates it, so it must stay free
 * of anything that differs between the build and the browser (sizes, time, storage).
 */
export function StartFrame() {
  return <CenteredText text="Loading...." testID="gate.loading" />;
}
