// Suggestions: every user's messages for the app, newest first.
import { SUGGESTION_MAX_LENGTH, SUGGESTION_TOO_LONG, type SuggestionRecord } from '@contract/records.ts';
import { APP_CODE } from '@contract/api.ts';
import { ok, refuse, bodyRecord, cappedText } from '../core/envelope.ts';
import { page, readPageQuery } from '../core/paging.ts';
import { daysAgo, dateTime } from '../core/time.ts';
import type { Resource } from '../core/types.ts';
import { requireSelf, text } from './accounts.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Stores messages that users send about the app and pages through them, newest first unless the
 * query sorts otherwise. An insert copies the author's name and avatar into the row, so the list
 * is read from this table alone, without a join to user. The seed fills the table through its own
 * statement, with varied dates and flags.
 */
export const suggestionSchema = `
CREATE TABLE IF NOT EXISTS app_suggestion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  userName TEXT NOT NULL,
  suggestion TEXT NOT NULL,
  isRead INTEGER NOT NULL DEFAULT 0,
  appCode TEXT NOT NULL,
  appName TEXT NOT NULL,
  appVersion TEXT NOT NULL,
  headUrl TEXT NOT NULL DEFAULT '',
  updateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS app_suggestion_app ON app_suggestion (appCode, updateTime);
CREATE INDEX IF NOT EXISTS app_suggestion_update ON app_suggestion (updateTime);
`;

// the longest suggestion, as long as a comment may be; the app checks it too
export { SUGGESTION_MAX_LENGTH, SUGGESTION_TOO_LONG };
/** The app's own code, name and version, as a suggestion names them: short texts. */
export const SUGGESTION_APP_LIMITS = { appCode: 64, appName: 64, appVersion: 32 } as const;

/**
 * The order matters: seed derives author, read flag, avatar and date from each index, so an entry
 * added in the middle shifts these for all that follow.
 */
const SUGGESTIONS = [
  '希望增加离线下载整本图谱的功能，现场勘验时经常没有信号。',
  '视频播放时能否记住上次的进度？',
  '文献列表的分类再细一些就好了，比如按电气火灾、化学品火灾分。',
  '三维模型旋转很流畅，建议加上测距工具。',
  '全景上传审核要多久？\n我上周传的还在待审核。',
  '标签功能很好用，希望能按标签搜索所有类型的资料。',
  '建议评论支持图片，现场照片比文字直观。',
  '<b>加粗</b>的说明文字在这里显示成了原样，这样挺好，不会乱。',
  '扫码打开图谱的时候能直接跳到对应的图片，非常方便。',
  '希望能导出收藏夹。',
  '登录后偶尔要重新输入密码，能否延长登录时间？',
  '文献下载后打开很快，点赞。',
];

export const appSuggestion: Resource = {
  name: 'appSuggestion',
  schema: suggestionSchema,
  fileColumns: ['app_suggestion.headUrl'],
  routes: {
    'appSuggestion/selectPage': (ctx, req) => {
      const q = readPageQuery(req.body);
      const appCode = text(q.params.appCode);
      // An empty appCode lists the messages of all apps. The condition and args switch on the same
      // test, because the number of placeholders must match the number of values.
      return ok(
        page<SuggestionRecord>(ctx.db, {
          sql: `SELECT * FROM app_suggestion${appCode === '' ? '' : ' WHERE appCode = ?'}`,
          args: appCode === '' ? [] : [appCode],
          query: q,
          sortWhitelist: { updateTime: 'updateTime' },
          defaultSort: { propertyName: 'updateTime', ascending: false },
          tieBreaker: 'id',
        }),
      );
    },

    'appSuggestion/insert': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      requireSelf(user, body.userId);
      const suggestion = text(body.suggestion);
      if (suggestion === '') return refuse('留言内容不能为空');
      // length counts UTF-16 units, so an emoji outside the basic plane uses up two.
      if (suggestion.length > SUGGESTION_MAX_LENGTH) return refuse(SUGGESTION_TOO_LONG);
      const appCode = cappedText(text(body.appCode), SUGGESTION_APP_LIMITS.appCode, 'appCode');
      const appName = cappedText(text(body.appName), SUGGESTION_APP_LIMITS.appName, 'appName');
      const appVersion = cappedText(text(body.appVersion), SUGGESTION_APP_LIMITS.appVersion, 'appVersion');
      // The author comes from the signed-in user, not from the body. An empty user name falls back
      // to the account and an empty appCode to APP_CODE, while appName and appVersion may be
      // stored empty.
      const info = prepared(ctx.db, 
          `INSERT INTO app_suggestion (userId, userName, suggestion, isRead, appCode, appName, appVersion, headUrl, updateTime)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          user.userName !== '' ? user.userName : user.userAccount,
          suggestion,
          appCode || APP_CODE,
          appName,
          appVersion,
          user.userFace,
          dateTime(),
        );
      return ok({ id: Number(info.lastInsertRowid) }, '提交成功');
    },
  },
  seed(ctx) {
    const authors = [ctx.users.demo, ctx.users.operator, ctx.users.rejected, ctx.users.expired, ctx.users.newbie];
    // Name and avatar are selected from user, so the users must exist first: an unknown id inserts
    // no row and raises no error. The placeholders are, in order, text, read flag, app code,
    // blank-avatar flag, time and user id.
    const insert = prepared(ctx.db, 
      `INSERT INTO app_suggestion (userId, userName, suggestion, isRead, appCode, appName, appVersion, headUrl, updateTime)
       SELECT id, CASE WHEN userName = '' THEN userAccount ELSE userName END, ?, ?, ?, 'Tolvaro', '3.1.2',
              CASE WHEN ? THEN '' ELSE userFace END, ?
       FROM user WHERE id = ?`,
    );
    SUGGESTIONS.forEach((s, i) => {
      const author = authors[i % authors.length] as number;
      // Dates run from 30 days ago at index 0 to 8 days ago at index 11, so the last text heads
      // the list. Index 9, for example, goes to authors[4], is read, has no avatar and is 12 days
      // old.
      insert.run(s, i % 3 === 0 ? 1 : 0, APP_CODE, i % 4 === 1 ? 1 : 0, daysAgo(30 - i * 2), author);
    });
  },
};
