// Written by scripts/make-static-pictures.ts: the WebP twins of the large pictures under public/,
// each with the density it has on the picture's box, and the density of the PNG that stands in for them.
export const PICTURE_SETS: Readonly<Record<string, { density: number; webp: ReadonlyArray<readonly [file: string, density: number]> }>> = {
  'static/icon/APPLogo.png': { density: 3, webp: [['static/icon/APPLogo@2x.webp', 2], ['static/icon/APPLogo@3x.webp', 3]] },
  'static/icon/journalism.png': { density: 3, webp: [['static/icon/journalism@2x.webp', 2], ['static/icon/journalism@3x.webp', 3]] },
  'static/icon/register.png': { density: 3, webp: [['static/icon/register@2x.webp', 2], ['static/icon/register@3x.webp', 3]] },
  'static/icon/phone_login.png': { density: 3, webp: [['static/icon/phone_login@2x.webp', 2], ['static/icon/phone_login@3x.webp', 3]] },
  'static/icon/forget.png': { density: 3, webp: [['static/icon/forget@2x.webp', 2], ['static/icon/forget@3x.webp', 3]] },
  'static/img/home_header_bg.png': { density: 1.92, webp: [['static/img/home_header_bg@2x.webp', 2], ['static/img/home_header_bg@3x.webp', 3]] },
  'static/img/login_bg.png': { density: 1.92, webp: [['static/img/login_bg@2x.webp', 2], ['static/img/login_bg@3x.webp', 3]] },
  'static/img/empty.png': { density: 2.5, webp: [['static/img/empty@2x.webp', 2], ['static/img/empty@3x.webp', 3]] },
  'static/img/integrationOfIndustrialization/integrationOfIndustrialization.png': { density: 1.92, webp: [['static/img/integrationOfIndustrialization/integrationOfIndustrialization@2x.webp', 2], ['static/img/integrationOfIndustrialization/integrationOfIndustrialization@3x.webp', 3]] },
  'static/img/homepage/me_certification_icon.png': { density: 3, webp: [['static/img/homepage/me_certification_icon@2x.webp', 2], ['static/img/homepage/me_certification_icon@3x.webp', 3]] },
  'static/img/homepage/me_collection_icon.png': { density: 3, webp: [['static/img/homepage/me_collection_icon@2x.webp', 2], ['static/img/homepage/me_collection_icon@3x.webp', 3]] },
  'static/img/homepage/me_feedback_icon.png': { density: 3, webp: [['static/img/homepage/me_feedback_icon@2x.webp', 2], ['static/img/homepage/me_feedback_icon@3x.webp', 3]] },
  'static/img/homepage/me_help_icon.png': { density: 3, webp: [['static/img/homepage/me_help_icon@2x.webp', 2], ['static/img/homepage/me_help_icon@3x.webp', 3]] },
  'static/img/homepage/me_header_bg.png': { density: 1.92, webp: [['static/img/homepage/me_header_bg@2x.webp', 2], ['static/img/homepage/me_header_bg@3x.webp', 3]] },
}
