/*
 * Checks the gallery through what it renders: which menu entries the callbacks allow, how the
 * slider keeps its index in range, and what empty and single-picture sections show. The slider's
 * position is read from its data-current attribute, which counts from zero.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ImageGallery, type ImageGalleryProps } from './ImageGallery'
import { GallerySection, SingleImageSection } from './GallerySection'

const A = 'data:image/png;base64,AAAA'
const B = 'data:image/png;base64,BBBB'
const C = 'data:image/png;base64,CCCC'
const none = () => {}

// Queries run over the whole document, so a tree left mounted would leak into the next test.
afterEach(cleanup)

const menuLabels = () => screen.queryAllByRole('menuitem').map((item) => item.textContent)

describe('ImageGallery', () => {
  // Labels are compared in order. The second row expects no 移除 because it passes no onRemove.
  it.each<[string, Partial<ImageGalleryProps>, string[]]>([
    ['without onReplace: neither 更换 nor 编辑', { onRemove: none }, ['查看大图', '保存到…', '移除']],
    ['with onReplace but no cropping: no 编辑', { onReplace: none }, ['查看大图', '更换', '保存到…']],
    ['with onReplace and cropping', { onReplace: none, enableCrop: true, onRemove: none }, ['查看大图', '更换', '编辑', '保存到…', '移除']],
  ])('menu %s', (_name, props, expected) => {
    render(<ImageGallery images={[A, B]} mode="grid" {...props} />)
    fireEvent.contextMenu(document.querySelector('[data-picture="1"]')!, { clientX: 5, clientY: 5 })
    expect(menuLabels()).toEqual(expected)
  })

  it('a slider keeps showing a picture when the shown last one is removed', () => {
    const { rerender } = render(<ImageGallery images={[A, B, C]} mode="slider" />)
    fireEvent.click(screen.getByRole('tab', { name: '第 3 张' }))
    expect(document.querySelector('[data-gallery-slider]')!.getAttribute('data-current')).toBe('2')
    // The held index is still 2, but with two pictures left the slider clamps it to 1.
    rerender(<ImageGallery images={[A, B]} mode="slider" />)
    expect(document.querySelector('[data-gallery-slider]')!.getAttribute('data-current')).toBe('1')
  })

  it('a single picture shows no arrows and no dots; stepping wraps at both ends', () => {
    const { rerender } = render(<ImageGallery images={[A]} mode="slider" />)
    expect(screen.queryByRole('button', { name: '下一张' })).toBeNull()
    expect(screen.queryByRole('tab')).toBeNull()
    rerender(<ImageGallery images={[A, B, C]} mode="slider" />)
    // From index 0 of three, a step back wraps to 2, and the step forward after it wraps to 0.
    fireEvent.click(screen.getByRole('button', { name: '上一张' }))
    expect(document.querySelector('[data-gallery-slider]')!.getAttribute('data-current')).toBe('2')
    fireEvent.click(screen.getByRole('button', { name: '下一张' }))
    expect(document.querySelector('[data-gallery-slider]')!.getAttribute('data-current')).toBe('0')
  })

  // The number says how often the text should appear. With the add button in the header, an empty
  // grid draws nothing, while an empty slider keeps its own upload button.
  it.each([
    ['grid', 0, '暂无图片'],
    ['slider', 1, '点击上传立绘'],
  ])('an empty %s section', (mode, buttons, text) => {
    render(<GallerySection images={[]} mode={mode} onAdd={none} />)
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy()
    expect(screen.queryAllByText(text)).toHaveLength(buttons)
  })

  it('a single picture section reads 更换 with a picture and 添加 without', () => {
    const { rerender } = render(<SingleImageSection value={A} onChange={none} />)
    expect(screen.getByRole('button', { name: '更换' })).toBeTruthy()
    rerender(<SingleImageSection onChange={none} />)
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy()
    // No value means an empty list, and with externalAdd the grid is then not rendered at all.
    expect(document.querySelector('[data-gallery-grid]')).toBeNull()
  })
})
