import { imageHost, type AppSettings } from '@/libs/settings'

/** the recharge agreement's pages, as published on the image host, in reading order */
export const PAY_PROTOCOL_PICTURES = [
  '05baea5ba3ce23d52a8ffb4cc0dd3c5dpay_01.jpg',
  'bab51ba266977db2361cffcd35a25c46pay_02.jpg',
  '91ece01046e48e5e5ef87c38f2c51155pay_03.jpg',
  'faceb96f0e2ca2f6a0258e5740c6b868pay_04.jpg',
  '92bc5e6ff5aa17e6187e72068cd915c6pay_05.jpg',
  'b729bf23a1da9ab9a42a7b575f606cb3pay_06.jpg',
] as const

export function payProtocolUrls(settings: AppSettings): string[] {
  const host = imageHost(settings)
  return PAY_PROTOCOL_PICTURES.map((name) => `${host}/20200821/${name}`)
}
