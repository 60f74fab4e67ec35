/*
 * Checks the command lines built for each dialog tool and the choice of tool per desktop, without
 * starting a process. One helper makes a dialog request whose title holds quotes and a shell
 * command, and the cases follow where that text ends up: in an argument or environment variable of
 * its own, outside any script. A second group feeds the tool search a made-up environment,
 * platform and list of installed tools.
 */
import { describe, expect, it } from 'vitest'
import type { PickerInfo } from '../src/platform/host/kernel/commandMap'
import { dialogCommand, findDialogTool } from './nativeDialog'

/**
 * `extra` is spread last, so it wins over each default. Only a save has a default name; the other
 * kinds leave it empty.
 */
const info = (kind: PickerInfo['kind'], extra: Partial<PickerInfo> = {}): PickerInfo => ({
  kind,
  title: '选择"笔记库"; rm -rf ~',
  start: '/home/u/小说',
  sep: '/',
  recent: [],
  filters: [{ name: '图片', extensions: ['png', 'jpg'] }],
  defaultName: kind === 'save' ? '时间线.json' : '',
  files: [],
  purpose: '',
  ...extra,
})

describe('the system dialogs', () => {
  // A folder or file dialog starts at the folder plus a separator, a save at the folder joined
  // with the default name. The two tools order a filter differently: name first for zenity,
  // patterns first for kdialog.
  it.each([
    ['zenity', 'folder', ['--file-selection', '--title=选择"笔记库"; rm -rf ~', '--filename=/home/u/小说/', '--directory', '--file-filter=图片 | *.png *.jpg']],
    ['zenity', 'save', ['--file-selection', '--title=选择"笔记库"; rm -rf ~', '--filename=/home/u/小说/时间线.json', '--save', '--confirm-overwrite', '--file-filter=图片 | *.png *.jpg']],
    ['kdialog', 'file', ['--getopenfilename', '/home/u/小说/', '*.png *.jpg|图片', '--title', '选择"笔记库"; rm -rf ~']],
  ] as const)('%s %s: the title and names travel as arguments of their own, never through a shell', (tool, kind, args) => {
    expect(dialogCommand(tool, info(kind))).toEqual({ command: tool, args })
  })

  it('hands the scripting hosts the texts as arguments and environment, not inside the script', () => {
    const mac = dialogCommand('osascript', info('save'))
    expect(mac.args.slice(-3)).toEqual(['选择"笔记库"; rm -rf ~', '/home/u/小说', '时间线.json'])
    expect(mac.args.slice(0, -3).join(' ')).not.toContain('rm -rf')
    const windows = dialogCommand('powershell', info('file'))
    expect(windows.args.join(' ')).not.toContain('rm -rf')
    // The spaces between patterns become semicolons here: `*.png *.jpg` turns into `*.png;*.jpg`.
    expect(windows.env).toMatchObject({ MW_TITLE: '选择"笔记库"; rm -rf ~', MW_START: '/home/u/小说', MW_FILTER: '图片|*.png;*.jpg' })
  })

  it('shows a "read" dialog in the system\'s own dialog, with the host\'s words and each file\'s path and size', () => {
    const read = info('read', { title: '允许读取这些文件', purpose: '把旧版本资料库里的这些图片复制进笔记库。', files: [{ path: '/home/u/图/a"; rm -rf ~.png', size: 2048 }] })
    expect(dialogCommand('zenity', read).args).toEqual([
      '--list', '--title=允许读取这些文件', '--text=把旧版本资料库里的这些图片复制进笔记库。', '--ok-label=允许读取', '--cancel-label=不允许',
      '--width=720', '--height=480', '--column=文件', '--column=大小', '/home/u/图/a"; rm -rf ~.png', '2.0 KB',
    ])
    const text = '把旧版本资料库里的这些图片复制进笔记库。\n\n/home/u/图/a"; rm -rf ~.png（2.0 KB）'
    expect(dialogCommand('kdialog', read).args.at(-1)).toBe(text)
    const mac = dialogCommand('osascript', read)
    expect(mac.args.slice(-2)).toEqual([text, '允许读取这些文件'])
    expect(mac.args.slice(0, -2).join(' ')).not.toContain('rm -rf')
    const windows = dialogCommand('powershell', read)
    expect(windows.args.join(' ')).not.toContain('rm -rf')
    expect(windows.env).toEqual({ MW_TITLE: '允许读取这些文件', MW_TEXT: text })
  })

  it.each([
    ['macOS', {}, 'darwin', [], 'osascript'],
    ['Windows', {}, 'win32', [], 'powershell'],
    ['a Linux desktop with zenity', { DISPLAY: ':0' }, 'linux', ['zenity', 'kdialog'], 'zenity'],
    ['a KDE desktop', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', ['kdialog'], 'kdialog'],
    ['Linux without a display', {}, 'linux', ['zenity'], null],
    ['a display without a dialog tool', { DISPLAY: ':0' }, 'linux', [], null],
  ] as const)('on %s uses %s', (_name, env, platform, tools, expected) => {
    // The third argument replaces the PATH search, so the result doesn't depend on what is
    // installed here.
    expect(findDialogTool(env, platform, (c) => (tools as readonly string[]).includes(c))).toBe(expected)
  })
})
