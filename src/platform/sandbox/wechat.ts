import type { WechatService } from '../types'

// Stand-in until the WeChat sheet exists: the user declines.
export function sandboxWechat(): WechatService {
  return { login: async () => null, shareImage: async () => false }
}
