/*
 * Feeds shareRecordOf a table of listing objects and compares the complete record each time. Of
 * the recording host only the settings matter here, since they are all that shareRecordOf reads
 * from the api.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingHost } from '../host/testing/recordingHost.ts';
import { shareRecordOf } from './shareRecord.ts';

describe('shareRecordOf', () => {
  const { api } = createRecordingHost();
  // toEqual treats a key holding undefined like a missing one, so logourl may be either. In the
  // second row the ampersand and equals sign of the id are escaped to 7%26city%3Dx, which leaves
  // the address a single city parameter.
  it.each([
    [
      'an article: its picture and the article share page',
      { id: '7', servicetype: 1, title: '标题', viewpoint: '摘要', logourl: 'http://img.test/a.jpg' },
      {
        titlecn: '标题',
        viewpoint: '摘要',
        logourl: 'http://img.test/a.jpg',
        shareurl: 'http://content.test/varelo/article.html?id=7&servicetype=1&city=gz',
      },
    ],
    [
      'a value that would add a key stays inside its own',
      { id: '7&city=x', servicetype: 99, title: '直播', viewpoint: undefined },
      {
        titlecn: '直播',
        viewpoint: '',
        logourl: undefined,
        shareurl: 'http://content.test/varelo/article.html?id=7%26city%3Dx&servicetype=99&city=gz',
      },
    ],
    [
      'an activity on an outer page: that page, no picture',
      {
        id: '7',
        servicetype: 99,
        title: '活动',
        viewpoint: '说明',
        logourl: 'http://img.test/a.jpg',
        outerPage: 'https://act.test/a?x=1',
      },
      { titlecn: '活动', viewpoint: '说明', logourl: undefined, shareurl: 'https://act.test/a?x=1' },
    ],
  ])('%s', (_, obj, record) => expect(shareRecordOf(api, obj)).toEqual(record));
});
