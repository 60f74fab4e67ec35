// The reference climate and biomes: temperature, moisture and the biome of each cell, one plain step
// after another (see terrainOracle.ts for why it exists and the rules it keeps).
import type { OracleHydrology } from './hydrologyOracle'
import { oChamferDistance, oClamp, oFbm, OracleNoise2D, type OracleParams, type OracleProgress, type OracleTerrain } from './terrainOracle'

/**
 * Grids are row by row, indexed r * width + c, and share the terrain's size.
 */
export interface OracleClimate {
  /**
   * Whole degrees, clamped to -55..48 before they are stored.
   */
  temperature: Int16Array
  moisture: Uint8Array
  distanceToWater: Float32Array
  distanceToOcean: Float32Array
  ocean: Uint8Array
  meanTemperature: number
  meanPrecipitation: number
}

export interface OracleBiomes {
  biome: Uint8Array
  /**
   * Indexed by biome id, 17 entries. A change to a cell's biome must move one count with it.
   */
  counts: number[]
}

/**
 * Temperature comes first because the wind pass reads it for evaporation and rain. The rain is
 * then smoothed and scaled into moisture.
 */
export function oBuildClimate(terrain: OracleTerrain, water: Uint8Array, seed: number, params: OracleParams, progress?: OracleProgress): OracleClimate {
  const { width, height, elevation } = terrain
  const cells = width * height
  // The shift by zero turns the signed result of the xor into an unsigned 32-bit seed.
  const N = new OracleNoise2D((seed ^ 0x6a09e667) >>> 0)
  const ocean = new Uint8Array(cells)
  for (let i = 0; i < cells; i++) ocean[i] = elevation[i]! <= 0 ? 1 : 0
  const waterMask = new Uint8Array(cells)
  for (let i = 0; i < cells; i++) waterMask[i] = water[i] !== 0 ? 1 : 0
  const distanceToWater = oChamferDistance(width, height, waterMask)
  const distanceToOcean = oChamferDistance(width, height, ocean)
  const span = params.latitudeSpan
  const earth = params.terrainPreset === 'earth'

  // Temperature.
  progress?.('纬度温度梯度', 0.61)
  const temperature = new Int16Array(cells)
  for (let r = 0; r < height; r++) {
    // Latitude at the row's centre, positive in the upper half. With a span of 180 and 180 rows,
    // row 0 lies at 89.5.
    const lat = span / 2 - ((r + 0.5) / height) * span
    const k = Math.max(0, Math.cos((Math.abs(lat) * Math.PI) / 180))
    // Before the offset, the earth curve runs from 27 at the equator to -18 at the pole, the other
    // from 29.5 to about -16.3 at latitude 90.
    const base = earth ? 30 * k * k + 15 * k - 18 + params.temperatureOffset : 29.5 - 0.00565 * lat * lat + params.temperatureOffset
    for (let c = 0; c < width; c++) {
      const i = r * width + c
      const h = Math.max(0, elevation[i]!)
      const n = 1.4 * oFbm(N, 0.006 * c + 3.7, 0.006 * r - 1.2, 3)
      let T: number
      // Land cools 6.5 degrees per 1000 of height. Sea cells cool slightly with depth instead and
      // take half the noise.
      if (elevation[i]! > 0) T = base - 0.0065 * h + n
      else T = base + 1.1 - 0.00025 * -elevation[i]! + 0.5 * n
      // An extra drop on top of the lapse rate: at 6200 it takes off 2 more degrees.
      if (h > 5200) T -= (h - 5200) * 0.002
      temperature[i] = Math.round(oClamp(T, -55, 48))
    }
    if (r % 128 === 0) progress?.('纬度温度梯度', 0.61 + (r / height) * 0.04)
  }

  // Winds and rain shadow.
  progress?.('盛行风与雨影', 0.66)
  // Water cells never write here, so they enter the smoothing as 0 and draw down the rain of cells
  // beside them.
  const raw = new Float32Array(cells)
  const air = new Float32Array(cells)
  for (let r = 0; r < height; r++) {
    const alat = Math.abs(span / 2 - ((r + 0.5) / height) * span)
    const k = Math.max(0, Math.cos((alat * Math.PI) / 180))
    // Between 30 and 60 degrees the row is walked west to east, elsewhere east to west. The walk
    // must follow the wind, since each cell takes its moisture from the one before.
    const towardEast = alat >= 30 && alat < 60
    const columns: number[] = []
    if (towardEast) for (let c = 0; c < width; c++) columns.push(c)
    else for (let c = width - 1; c >= 0; c--) columns.push(c)
    // The side the wind comes from.
    const upwind = towardEast ? -1 : 1
    // Moisture in the air, carried along the row and started afresh for each row.
    let a = 0.88
    for (const c of columns) {
      const i = r * width + c
      const T = temperature[i]!
      // Warmth factor: 9 degrees gives 21 / 42 = 0.5, and 30 or more gives 1.
      let tf = oClamp((T + 12) / 42, 0.1, 1)
      if (earth) tf = tf * (0.45 + 0.55 * k)
      const wf = Math.exp(-distanceToWater[i]! / 85)
      if (water[i] !== 0) {
        // Over water the air loses at most 0.5% per cell and is refilled to a floor set by warmth,
        // up to 1 at full warmth.
        a = Math.max(0.995 * a, 0.55 + 0.45 * tf)
        air[i] = a
        continue
      }
      let U: number
      // Height is compared two cells upwind, or one near the edge. On the edge itself the cell is
      // compared with itself, so the rise is 0. The tests on c keep the index inside the row.
      if (c + 2 * upwind >= 0 && c + 2 * upwind < width) U = elevation[i + 2 * upwind]!
      else if (c + upwind >= 0 && c + upwind < width) U = elevation[i + upwind]!
      else U = elevation[i]!
      const rise = elevation[i]! - U
      const up = oClamp(rise / 620, 0, 1)
      const down = oClamp(-rise / 620, 0, 1)
      // Rows run from the top down, so the row above is already finished, whichever way its wind
      // blew.
      const A = r === 0 ? 0 : air[i - width]!
      a = Math.max(0.991 * a, 0.38 + 0.55 * wf + 0.1 * A)
      // Rain is worked out from the air before that air is drained. With a = 0.8, up = 0.5, wf = 0
      // and tf = 1, v is 0.8 * 0.233 * 1.18 = 0.22. The air then falls to about 0.627, which
      // leaves less rain for the cells behind the slope.
      let v = a * (0.018 + 0.43 * up + 0.105 * wf)
      v = v * (0.56 + 0.62 * tf)
      v = v - down * a * 0.015
      v = oClamp(v, 0.003, 0.5)
      a = oClamp(a - 0.8 * v + 0.003, 0.08, 1)
      let p = 120 + 4250 * v + 500 * wf + 480 * params.moistureBias
      p += 55 * oFbm(N, 0.018 * c - 5.2, 0.018 * r + 9.8, 2)
      raw[i] = Math.max(45, p)
      air[i] = a
    }
    if (r % 128 === 0) progress?.('盛行风与雨影', 0.66 + (r / height) * 0.08)
  }

  // Smoothing.
  progress?.('平滑降水场', 0.75)
  let field = raw
  for (let pass = 0; pass < 2; pass++) {
    // A fresh array per pass, so each mean reads values of the previous pass and not ones already
    // smoothed. Dividing by the cells found keeps edges from drying out: a corner averages four.
    const next = new Float32Array(cells)
    for (let r = 0; r < height; r++) {
      for (let c = 0; c < width; c++) {
        let total = 0
        let count = 0
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const x = c + dx
            const y = r + dy
            if (x < 0 || x >= width || y < 0 || y >= height) continue
            total += field[y * width + x]!
            count++
          }
        }
        next[r * width + c] = total / count
      }
    }
    field = next
  }
  for (let i = 0; i < cells; i++) if (ocean[i] === 1 && field[i]! < 60) field[i] = 60

  // Moisture and means.
  const moisture = new Uint8Array(cells)
  // Rain of 110 or less gives 0 and 2160 or more gives 255; 1135 is halfway and gives 128.
  for (let i = 0; i < cells; i++) moisture[i] = Math.round(255 * oClamp((field[i]! - 110) / 2050, 0, 1))
  let tSum = 0
  for (let i = 0; i < cells; i++) tSum += temperature[i]!
  let pSum = 0
  let pCount = 0
  for (let i = 0; i < cells; i++) {
    // The rain mean leaves out the ocean, while the temperature mean covers the whole grid. A map
    // without land returns 0 instead of dividing by zero.
    if (ocean[i] === 1) continue
    pSum += field[i]!
    pCount++
  }
  return {
    temperature,
    moisture,
    distanceToWater,
    distanceToOcean,
    ocean,
    meanTemperature: tSum / cells,
    meanPrecipitation: pCount === 0 ? 0 : pSum / pCount,
  }
}

export function oClassifyBiomes(terrain: OracleTerrain, hydrology: OracleHydrology, climate: OracleClimate, progress?: OracleProgress): OracleBiomes {
  const { width, height, elevation } = terrain
  const cells = width * height
  const biome = new Uint8Array(cells)
  const counts: number[] = new Array(17).fill(0)
  progress?.('分类生物群系', 0.79)
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c
      let b: number
      // River cells, class 3, fall through and are classified as land.
      if (hydrology.water[i] === 1) b = 0
      else if (hydrology.water[i] === 2) b = 1
      else {
        const h = elevation[i]!
        const T = climate.temperature[i]!
        const m = climate.moisture[i]! / 255
        const dw = climate.distanceToWater[i]!
        const dOcean = climate.distanceToOcean[i]!
        // The order of the tests decides: a low shore is taken before the cold and height tests,
        // so a freezing beach still becomes 15 here. Later bands rely on the earlier ones having
        // failed.
        if (h < 18 && dOcean < 3.2) b = 15
        else if (T < -18 || (h > 7000 && T < -12)) b = 2
        else if (h > 6500 || T < -12) b = 14
        else if (h > 3000) b = 13
        else if (T < 1.5) b = 3
        else if (T < 8) b = m > 0.46 ? 4 : 3
        else if (T < 13) {
          if (m > 0.68) b = 5
          else if (m > 0.4) b = 6
          else if (m > 0.22) b = 7
          else b = 9
        } else if (T < 20) {
          if (m > 0.7) b = 5
          else if (m > 0.42) b = 6
          else if (m > 0.27) b = 8
          else if (m > 0.16) b = 7
          else b = 9
        } else {
          if (m > 0.62) b = 12
          else if (m > 0.42) b = 11
          else if (m > 0.22) b = 10
          else b = 9
        }
        // Runs after the chain because it overrides its result: low, wet ground near water becomes
        // 16, and so does a shore above 0.55 moisture.
        if (b !== 15 && h < 120 && m > 0.7 && dw < 7) b = 16
        else if (b === 15 && m > 0.55) b = 16
      }
      biome[i] = b
      counts[b]!++
    }
    if (r % 128 === 0) progress?.('分类生物群系', 0.79 + (r / height) * 0.07)
  }

  if (hydrology.earthLike) {
    const areas = hydrology.continentAreas
    const iceLists: number[][] = areas.map(() => [])
    const wetLists: number[][] = areas.map(() => [])
    for (let i = 0; i < cells; i++) {
      const k = hydrology.continentId[i]!
      if (k < 0) continue
      if (biome[i] === 2 || biome[i] === 14) iceLists[k]!.push(i)
      if (biome[i] === 16) wetLists[k]!.push(i)
    }
    for (let k = 0; k < areas.length; k++) {
      // Ice, biomes 2 and 14, may hold a tenth of a landmass, rounded down: 95 cells allow 9.
      const iceCap = Math.floor(0.1 * areas[k]!)
      const ice = iceLists[k]!
      if (ice.length > iceCap) {
        // Coldest first, and higher first among equals, so the cells past the cap are the mildest.
        ice.sort((x, y) => {
          if (climate.temperature[x] !== climate.temperature[y]) return climate.temperature[x]! - climate.temperature[y]!
          return elevation[y]! - elevation[x]!
        })
        for (let j = iceCap; j < ice.length; j++) {
          // The old biome's count must go down before the biome is overwritten on the next line.
          counts[biome[ice[j]!]!]!--
          biome[ice[j]!] = 3
          counts[3]!++
        }
      }
      const wetCap = Math.floor(0.06 * areas[k]!)
      const wet = wetLists[k]!
      if (wet.length > wetCap) {
        // Wettest first; the drier cells past the 6% cap turn into 7.
        wet.sort((x, y) => climate.moisture[y]! - climate.moisture[x]!)
        for (let j = wetCap; j < wet.length; j++) {
          counts[biome[wet[j]!]!]!--
          biome[wet[j]!] = 7
          counts[7]!++
        }
      }
    }
  }
  return { biome, counts }
}
