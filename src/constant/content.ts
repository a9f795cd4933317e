// Contact details, addresses and banking details that the pages show. Every value
// lives here once; the pages compose their fixed wording around them.

export const station = {
  whatsApp: '072 555 0147',
  email: 'info@velduricfm.co.za',
  webHost: 'www.velduricfm.co.za',
  webUrl: 'https://www.velduricfm.co.za',
  profileUrl: 'https://www.velduricfm.co.za/profile',
  facebookUrl: 'https://www.facebook.com/velduricfm',
  instagramUrl: 'https://www.instagram.com/velduricfm',
  twitterUrl: 'https://twitter.com/velduricfm',
  youTubeUrl: 'https://www.youtube.com/@velduricfm',
} as const;

export const group = {
  telephone: '014 555 0190',
  whatsApp: '083 555 0126',
  email: 'info@oskabygroup.co.za',
  webHost: 'www.oskabygroup.co.za',
  webUrl: 'https://www.oskabygroup.co.za',
} as const;

/** Where share enquiries go: the group's own lines and a mailbox of their own. */
export const shareEnquiries = {
  telephone: group.telephone,
  whatsApp: group.whatsApp,
  email: 'shares@oskabygroup.co.za',
} as const;

export const bank = {
  name: 'Highveld Mutual Bank',
  accountNumber: '62031184475',
} as const;
