// Every delay and every text of the write-back in one place.
import { APP_DIR, MARKER_FILE } from '@/platform/kernel'

/** Quiet time after the last change before a pass starts; bursts of edits become one pass. */
export const VAULT_WRITE_DEBOUNCE_MS = 350
/** A host call that has not answered by then fails its step; the call itself runs on. */
export const VAULT_HOST_CALL_TIMEOUT_MS = 20_000
export const VAULT_WATCHDOG_INTERVAL_MS = 5_000
/**
 * A pass that has not moved on for this long is reported as stuck and its latch released. It is the time
 * since the pass last got further (a batch planned, a host step answered), not since it started: a pass
 * of ten thousand rows may rightly run longer than this.
 */
export const VAULT_PASS_STUCK_MS = 30_000
/** Rows read and planned between two turns given back to the page. */
export const VAULT_FLUSH_BATCH_ROWS = 500
/**
 * A write of at least this many rows at once is a bulk change (a tag taken off every note, references
 * rewritten after a rename, a relayout): its pass starts as its transaction commits, with the rows
 * it wrote, instead of reading them back.
 */
export const VAULT_BULK_WRITE_ROWS = 50
/** The most notes sent to the host in one write call; a pass with more sends several. */
export const VAULT_WRITE_BATCH_NOTES = 1_000
/** Write calls of a pass at the host at once: it takes in and checks one while it writes another. */
export const VAULT_WRITE_CALLS_AT_ONCE = 2
export const VAULT_DRAIN_MAX_PASSES = 20

export const VAULT_PERSIST_HOOK_NAME = 'mw-vault-persist'

export const MARKER_APP = 'mythwick'
export const MARKER_SCHEMA_VERSION = 1
export const TAG_META_VERSION = 1

export const LABEL_MARKER = `写入 ${MARKER_FILE}`
export const LABEL_APP_DIR = `创建 ${APP_DIR}`
export const LABEL_TAG_META = '写入 tags.json'
export const LABEL_NOTES = '写入笔记'
export const LABEL_JOURNAL = '写入时间线'
export const labelMove = (from: string): string => `移动 ${from}`
export const labelRemove = (relPath: string): string => `删除 ${relPath}`
export const labelRead = (relPath: string): string => `读取 ${relPath}`

export const TIMEOUT_SUFFIX = '超时'
export const WARN_HOST_TIMEOUT = '写盘超时（20s）：'
export const WARN_PASS_STUCK = '落盘队列卡住，复位门闩'
export const WARN_JOURNAL_SKIPPED = '时间线写入超时，已跳过:'
export const ERROR_PASS_STUCK = '写盘超时，已中止本轮保存'
export const ERROR_MARKER_NOT_JSON = '标记文件不是合法 JSON，已跳过写入'
export const ERROR_WRITE_FAILED = '写入失败'
export const ERROR_NOT_UTF8 = '笔记不是 UTF-8 编码，已跳过写入，以免损坏原文'
export const conflictSummary = (count: number): string => `${count} 个文件在磁盘上被外部修改，已跳过未覆盖`
export const ERROR_IDS_NOT_STORED = '浏览器存储已满或不可用，记不下新笔记的编号，这条笔记暂不写入；腾出存储后会再写'
