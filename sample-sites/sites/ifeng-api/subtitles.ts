// Subtitle files of the Phoenix episodes, one kind per episode: a whole narration (stamps with hours,
// as the service writes them), the same with one damaged block, an empty file, a missing one, and a
// file of another format that has no readable block; other episodes have no subtitles at all.
import { esc } from '../../lib/html.ts';

export type SubtitleKind = 'full' | 'emptyList' | 'none' | 'badBlock' | 'empty' | 'missing' | 'malformed';

/** The kind of the i-th episode of a year (0 = newest): the newest of every year reads along. */
export const SUBTITLE_KINDS: readonly SubtitleKind[] = [
  'full',
  'emptyList',
  'none',
  'badBlock',
  'empty',
  'missing',
  'malformed',
];

export const subtitleKind = (i: number): SubtitleKind => SUBTITLE_KINDS[i % SUBTITLE_KINDS.length];

/** Whether episodes of this kind play the 2-minute media (their subtitles run that long). */
export const readsAlong = (kind: SubtitleKind) => kind === 'full' || kind === 'badBlock';

type Row = [start: number, end: number, text: string];

/**
 * The narration: [start s, end s, text as written in the file]. Pauses of more than 2 s fall before
 * 13, 26, 41, 57, 70, 80 and 93 s: eight paragraphs. "Silk Road" comes three times in three cases,
 * once across a line break; "丝绸之路" three times. The cue at 31 s overlaps the one before.
 */
export function narration(topic: string): Row[] {
  return [
    [0.5, 3, '观众朋友，欢迎收看凤凰大视野。'],
    [3, 6, `本期节目，我们讲述${esc(topic)}。`],
    [6, 9.5, '这是一段跨越两千年的旅程，\n也是一条连接东西方的道路。'],
    [13, 16, '西方的学者把它叫作\nSilk Road，'],
    [16, 19, '意思是丝绸之路。'],
    [19, 22.5, '驼队从长安出发，\n一路向西。'],
    [26, 29, '他们穿过河西走廊，'],
    [29, 32, '在敦煌停下脚步，补充清水和粮草。'],
    [31, 34, '<i>（驼铃声）</i>'],
    [34, 37, '夜里气温 &lt; 零下二十度，\n旅人只能围着篝火取暖。'],
    [41, 44, '商人带去的是丝绸、瓷器和茶叶，'],
    [44, 47, '带回来的是葡萄、苜蓿和琉璃。'],
    [47, 50, '今天人们说起 SILK ROAD，'],
    [50, 53, '想到的不只是贸易。'],
    [57, 60, '这条路上走过僧人和使者，'],
    [60, 63, '也走过乐师和画工。'],
    [63, 66.5, '佛经、音乐和绘画，\n沿着丝绸之路传到了中原。'],
    [70, 73, '考古学家在沙漠里\n找到了一封没有寄出的家书。'],
    [73, 76, '写信的人说：路很远，\n但春天一定会回来。'],
    [80, 83, '学者们把这些发现\n汇编成 Q&amp;A 手册，'],
    [83, 86, '方便普通观众了解 silk\nroad 的历史。'],
    [86, 89, '丝绸之路的故事，\n还在继续。'],
    [93, 96, '感谢收看本期凤凰大视野，'],
    [96, 99, '我们下期再见。'],
  ];
}

/** HH:MM:SS.mmm */
function stamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(ms / 3600000);
  const m = Math.floor(ms / 60000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)}.${String(ms % 1000).padStart(3, '0')}`;
}

function vtt(rows: Row[]): string {
  return (
    'WEBVTT\nKind: captions\nLanguage: zh-CN\n\n' +
    rows.map(([s, e, t]) => `${stamp(s)} --> ${stamp(e)}\n${t}\n`).join('\n')
  );
}

/** The file of an episode of kind `kind`, or null where the service has none (a 404). */
export function subtitleFile(kind: SubtitleKind, topic: string): string | null {
  switch (kind) {
    case 'full':
      return vtt(narration(topic));
    case 'badBlock':
      // The fourth block's start stamp is damaged: that block alone is lost.
      return vtt(narration(topic)).replace('00:00:13.000 -->', '00:00:1x.000 -->');
    case 'empty':
      return '';
    case 'malformed':
      // SubRip: numbered blocks with commas in the stamps.
      return narration(topic)
        .map(([s, e, t], i) => `${i + 1}\n${stamp(s).replace('.', ',')} --> ${stamp(e).replace('.', ',')}\n${t}\n`)
        .join('\n');
    default:
      return null;
  }
}
