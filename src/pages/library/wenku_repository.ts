import { AppException, errorText } from '../../common/utils/app_exception';
import { HttpUtil } from '../../common/utils/http_util';
import { WenkuDocSearchResult } from './model/wenku_doc_search_result';
import { wenkuFileType } from './model/wenku_file_type';
import { WenkuDirectListResponse, type WenkuItem } from './model/wenku_records';

/** A library document as a hit of the universal search. */
export function toSearchResult(item: WenkuItem): WenkuDocSearchResult {
  const kind = wenkuFileType(item.name);
  return new WenkuDocSearchResult(String(item.id), item.name, `类型: ${kind.toUpperCase()} | 文件ID: ${item.id}`, item.fileUrl, kind);
}

/** The library's search source for the universal search page. */
export class WenkuRepository {
  /** All hits at once: the page number is not sent. A failure rejects with the client's message. */
  readonly searchWenkuApi = (keyword: string, _page: number): Promise<WenkuDocSearchResult[]> =>
    new Promise((resolve, reject) => {
      void HttpUtil.get(
        '/assistant/lib/search/list',
        {
          fromJson: WenkuDirectListResponse.fromJson,
          onSuccess: (model) => resolve(model.data.map(toSearchResult)),
          onError: (_code, message) => reject(new AppException(message)),
        },
        new Map([['searchKey', keyword]]),
      ).then(
        // The callbacks have run by now; this only settles a request that ran neither.
        () => reject(new AppException('请求未完成')),
        (e: unknown) => reject(new AppException(errorText(e))),
      );
    });
}
