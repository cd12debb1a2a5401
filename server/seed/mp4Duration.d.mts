/** The duration in seconds that an MP4 file's movie header gives. */
export function mp4Seconds(file: string): number;
