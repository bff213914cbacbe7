// WebVTT files as the video services write them: a header, then cues stamped MM:SS.mmm.

export interface Cue {
  start: number;
  end: number;
  text: string;
}

function stamp(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}

export function webVtt(cues: Cue[]): string {
  return 'WEBVTT\n\n' + cues.map((c) => `${stamp(c.start)} --> ${stamp(c.end)}\n${c.text}\n`).join('\n');
}
