/*
 * Lets the user replace the cloud server's address, or clear the field to go back to the default.
 * A save tidies the text, checks it, signs out if the server really changes, and only then stores
 * the override. The field's text, the error and the saving flag are local state; the address in
 * use lives in the platform module.
 */
import { useState } from 'react'
import { toast } from '@/ui'
import { apiBase, apiBaseOverride, DEFAULT_API_BASE, serverAddressProblem, setApiBaseOverride } from '@/platform'
import { BTN_PRIMARY, INPUT_LINE, SETTINGS_FIELD, SETTINGS_HINT, SETTINGS_LABEL } from '@/ui'
import { cloudServices } from '../cloud'
import { useTextFieldLongPress } from '../textFieldMenu'

const EXAMPLE_ADDRESS = 'http://192.168.1.20:4000'

/**
 * Keyed by the problem codes of `serverAddressProblem`; its empty result means the address is
 * acceptable and needs no text.
 */
const PROBLEM_TEXT = {
  'not-http': `要带协议头，例如 ${EXAMPLE_ADDRESS}`,
  insecure: '只有本机和局域网地址可以用 http://，其他地址请用 https://',
} as const

/** The 服务器地址 page of the phone app: where the cloud server is, on the phone's network. */
export function ServerAddressPage() {
  // Shows only an override, never the default, so with none set the field is empty and the
  // placeholder appears.
  const [text, setText] = useState(() => apiBaseOverride() ?? '')
  const [error, setError] = useState('')
  const [saving, setSaving] = useState(false)
  const longPress = useTextFieldLongPress()

  const save = async () => {
    const value = text.trim().replace(/\/+$/, '')
    // Empty text skips the check because it stands for the default address.
    const problem = value === '' ? '' : serverAddressProblem(value)
    if (problem !== '') {
      setError(PROBLEM_TEXT[problem])
      return
    }
    setSaving(true)
    try {
      // The stored token belongs to the server it was issued by: it must never travel to another one.
      const next = value === '' ? DEFAULT_API_BASE.replace(/\/+$/, '') : value
      // Awaited before the override changes, so the sign-out still runs against the old server. If
      // it rejects, the next line is not reached and the old address stays.
      if (next !== apiBase() && cloudServices().readStoredToken() !== null) await cloudServices().signOut()
      setApiBaseOverride(value === '' ? null : value)
      setError('')
      toast.success('服务器地址已保存', { description: value === '' ? `已恢复默认（${DEFAULT_API_BASE}）` : value })
    } finally {
      setSaving(false)
    }
  }

  return (
    <div className={SETTINGS_FIELD}>
      <label className={SETTINGS_LABEL} htmlFor="mw-server-address">
        后台地址
      </label>
      <input
        id="mw-server-address"
        ref={longPress}
        type="url"
        inputMode="url"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        className={INPUT_LINE}
        placeholder={EXAMPLE_ADDRESS}
        value={text}
        onChange={(e) => {
          setText(e.currentTarget.value)
          setError('')
        }}
      />
      {error !== '' ? (
        <p role="alert" className="text-[11px] text-error">
          {error}
        </p>
      ) : (
        <p className={SETTINGS_HINT}>手机上的 localhost 指的是手机自己，必须填运行 server 的那台电脑的局域网地址；留空则回退到 {DEFAULT_API_BASE}。</p>
      )}
      <div>
        <button type="button" className={BTN_PRIMARY} disabled={saving} onClick={() => void save()}>
          保存
        </button>
      </div>
    </div>
  )
}
