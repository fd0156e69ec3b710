// Where a birthplace lies: the city that a place text names, with its coordinates. The places are
// the cities of the region picker's table (@vant/area-data), and the counties of its provincial
// "直辖" groups, which stand where a city would; a district lies where its city does. A text is
// read as the picker writes it (province, city, district: "河南省郑州市中原区") and also as people
// write it by hand ("福州苍山区", "内蒙古呼和浩特市回民区"). Anything else is unknown.

import { CITY_COORDINATES } from './cityCoordinates'
import { cities, countiesOf, DIRECT_GROUPS, provinceOf } from './regionTable'

interface Place {
  /** the name as the region table writes it: "郑州市", "济源市" */
  name: string
  /** the name as it is often written without its suffix ("郑州"), when that is still a name */
  shortName: string | null
  provinceShortName: string
  /** how the region picker begins the text of a place inside it: "河南省郑州市" */
  pickerText: string
  lat: number
  lng: number
}

function shortened(name: string, suffix: RegExp): string | null {
  const short = name.replace(suffix, '')
  return short !== name && short.length >= 2 ? short : null
}

function placeOf(code: string, name: string, province: string, pickerText: string): Place {
  const point = CITY_COORDINATES[code]
  if (!point) throw new Error(`the place table lacks ${code} ${name}`)
  return {
    name,
    shortName: shortened(name, /(市|地区|盟)$/),
    provinceShortName: shortened(province, /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/) ?? province,
    pickerText,
    lng: point[0],
    lat: point[1],
  }
}

function tablePlaces(): Place[] {
  return cities().flatMap(([code, name]) => {
    const province = provinceOf(code)
    if (!DIRECT_GROUPS.has(name)) return [placeOf(code, name, province, `${province}${name}`)]
    return countiesOf(code).map(([county, countyName]) => placeOf(county, countyName, province, `${province}${name}${countyName}`))
  })
}

const PLACES: readonly Place[] = tablePlaces()

interface Fit {
  score: number
  /** where in the text the place is named */
  at: number
}

/**
 * How well a place fits a text, score 0 for not at all: its whole name beats its short name, and
 * a text that also names the place's province beats one that does not (吉林省吉林市, 海南省海口市).
 */
function fit(place: Place, address: string): Fit {
  let at = address.indexOf(place.name)
  let score = at >= 0 ? 4 : 0
  if (at < 0 && place.shortName) {
    at = address.indexOf(place.shortName)
    score = at >= 0 ? 2 : 0
  }
  if (score > 0 && address.includes(place.provinceShortName)) score += 1
  return { score, at }
}

/** Between two equal fits the place named first is the city, and what follows it its district. */
function better(candidate: Fit, best: Fit): boolean {
  return candidate.score > best.score || (candidate.score === best.score && candidate.at < best.at)
}

/** The place of a text as the region picker writes it, which begins with the place's own text. */
function pickedPlace(address: string): Place | null {
  return PLACES.find((place) => address.startsWith(place.pickerText)) ?? null
}

/** The place a text written by hand names best, if it names one at all. */
function namedPlace(address: string): Place | null {
  let best: Place | null = null
  let bestFit: Fit = { score: 0, at: -1 }
  for (const place of PLACES) {
    const candidate = fit(place, address)
    if (candidate.score > 0 && better(candidate, bestFit)) {
      best = place
      bestFit = candidate
    }
  }
  return best
}

export function locate(address: string): { lat: number; lng: number } | null {
  const place = pickedPlace(address) ?? namedPlace(address)
  return place ? { lat: place.lat, lng: place.lng } : null
}
