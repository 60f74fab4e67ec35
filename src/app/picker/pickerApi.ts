import type { HostAnswer, HostArgs } from '@/platform'

// The picker window's only line to the host. It carries no token: the host knows the window by its
// origin (the page of the app cannot speak for it) and by the dialog's ticket from the address.

export type PickerCommand = 'picker_info' | 'picker_list' | 'picker_choose'

export type PickerSend = <K extends PickerCommand>(command: K, args: HostArgs<K>) => Promise<HostAnswer<K>>

export const sendToHost: PickerSend = async (command, args) => {
  const response = await fetch(`/__host/invoke/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
    cache: 'no-store',
  })
  let answer: { value?: unknown; error?: unknown } = {}
  try {
    answer = (await response.json()) as typeof answer
  } catch {
    // Answered below by its status.
  }
  if (!response.ok) throw new Error(typeof answer.error === 'string' ? answer.error : `桌面程序出错（HTTP ${response.status}）`)
  return answer.value as HostAnswer<typeof command>
}
