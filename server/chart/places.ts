// The places the local service can put on the map: a small table of districts and cities with
// their coordinates. A place text is found when it names every part of an entry ("福州市" and
// "仓山区"); the most precise entry found wins. Anything else is unknown.

interface Place {
  parts: readonly string[]
  lat: number
  lng: number
}

const PLACES: readonly Place[] = [
  { parts: ['呼和浩特', '回民区'], lat: 40.8083, lng: 111.6620 },
  { parts: ['呼和浩特'], lat: 40.8424, lng: 111.7500 },
  { parts: ['福州', '仓山区'], lat: 26.0466, lng: 119.2732 },
  { parts: ['福州', '苍山区'], lat: 26.0466, lng: 119.2732 },
  { parts: ['福州', '鼓楼区'], lat: 26.0822, lng: 119.2964 },
  { parts: ['福州', '马尾区'], lat: 25.9894, lng: 119.4553 },
  { parts: ['福州'], lat: 26.0745, lng: 119.2965 },
  { parts: ['广州', '番禺区'], lat: 22.9376, lng: 113.3842 },
  { parts: ['广州', '天河区'], lat: 23.1247, lng: 113.3612 },
  { parts: ['广州'], lat: 23.1291, lng: 113.2644 },
  { parts: ['北京', '东城区'], lat: 39.9288, lng: 116.4160 },
  { parts: ['北京'], lat: 39.9042, lng: 116.4074 },
  { parts: ['上海', '浦东新区'], lat: 31.2215, lng: 121.5447 },
  { parts: ['上海'], lat: 31.2304, lng: 121.4737 },
  { parts: ['成都', '武侯区'], lat: 30.6421, lng: 104.0434 },
  { parts: ['杭州', '西湖区'], lat: 30.2595, lng: 120.1300 },
]

export function locate(address: string): { lat: number; lng: number } | null {
  const found = PLACES.filter((place) => place.parts.every((part) => address.includes(part))).sort((a, b) => b.parts.length - a.parts.length)[0]
  return found ? { lat: found.lat, lng: found.lng } : null
}
