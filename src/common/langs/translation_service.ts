/** The translation table handed to the app shell; screens use literal texts and never look it up. */
export class TranslationService {
  static readonly keys: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
    ['en_US', new Map([['title', 'This is Title!'], ['login', 'logged in as @name with email @email']])],
    ['zh_Hans', new Map([['title', '这是标题'], ['login', '登录用户 @name，邮箱账号 @email']])],
    ['zh_HK', new Map([['title', '這是標題'], ['login', '登錄用戶 @name，郵箱賬號 @email']])],
  ]);

}
