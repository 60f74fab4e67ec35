/*
 * Compares the labels of the map page's more and canvas menus as whole lists, so an added, missing
 * or moved item fails, then checks what a terrain profile request is built from.
 */
import { describe, expect, it } from 'vitest'
import type { MapAnnotation } from './annotations'
import { canvasMenuItems, moreMenuItems } from './mapMenus'
import { profileRequest } from './annotationEdits'

const border: MapAnnotation = { id: 'b', kind: 'border', points: [] }
const labels = (items: { label: string }[]) => items.map((item) => item.label)

describe('map menus', () => {
  it('offers the more menu in order, the generator only when it is available', () => {
    expect(labels(moreMenuItems({ exporting: false, generatorAvailable: true }))).toEqual(['导出图片', '导出地图包', '导入地图包…', '更换底图', '移除底图', '生成地图', '地图详情'])
    expect(labels(moreMenuItems({ exporting: true, generatorAvailable: false }))).toEqual(['导出中…', '导出地图包', '导入地图包…', '更换底图', '移除底图', '地图详情'])
  })

  // The two borders differ in their country link; `countryName` picks between 关联国家… and the
  // owner's name.
  it.each([
    ['nothing', null, ['放置城市…', '画国界', '画道路', '取地形剖面']],
    ['a road', { id: 'r', kind: 'road', points: [] } as MapAnnotation, ['编辑顶点', '颜色...', '删除道路', '画国界', '画道路', '取地形剖面']],
    ['a border', border, ['编辑顶点', '颜色...', '删除国界', '增加节点', '关联国家…', '画国界', '画道路', '取地形剖面']],
    ['a linked border', { ...border, countryId: 2, countryName: '北境' }, ['编辑顶点', '颜色...', '删除国界', '增加节点', '所属国家：北境', '画国界', '画道路', '取地形剖面']],
  ])('offers the canvas menu over %s', (_, target, expected) => {
    const items = canvasMenuItems(target)
    expect(labels(items)).toEqual(expected)
    // Over an annotation exactly the delete item is marked dangerous, over empty canvas none. The
    // expected label is worked out for borders and roads only, so a city row would need its own.
    expect(items.filter((item) => item.danger).map((item) => item.label)).toEqual(target ? [`删除${target.kind === 'border' ? '国界' : '道路'}`] : [])
  })
})

describe('profileRequest', () => {
  it('asks with the seed (0 when absent), normalised params and the line; refuses params that do not parse', () => {
    const request = profileRequest({ params: '{"kind":"region"}' }, { x: 0.1, y: 0.2 }, { x: 0.3, y: 0.4 })
    expect(request).toMatchObject({ seed: 0, line: { ax: 0.1, ay: 0.2, bx: 0.3, by: 0.4 } })
    expect(request!.params.kind).toBe('region')
    // The seed and both points are good here, so the null comes from the unparsable params.
    expect(profileRequest({ seed: 7, params: '{' }, { x: 0, y: 0 }, { x: 1, y: 1 })).toBeNull()
  })
})
