/** "province-city-district"; a city level reading "市辖区" stands for the province itself. */
export function regionText(province: string, city: string, district: string): string {
  return [province, city === '市辖区' ? province : city, district].join('-');
}
