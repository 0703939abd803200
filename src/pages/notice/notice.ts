// The notices screen: a fixed sample list, no service call and no taps.
import notice1 from '@/static/notice/notice1.svg'
import notice2 from '@/static/notice/notice2.svg'
import notice3 from '@/static/notice/notice3.svg'

export interface NoticeItem {
  time: string
  title: string
  picture: string
  intro?: string
  ended: boolean
}

export const NOTICES: NoticeItem[] = [
  {
    time: '11:30',
    title: '新品首发：冬季暖心好物限时8折',
    picture: notice1,
    intro: '精选保暖家居、暖冬饮品和节日礼盒，活动期间全场包邮，先到先得。',
    ended: false,
  },
  { time: '昨天 12:30', title: '会员日专享：满199减30', picture: notice2, ended: true },
  {
    time: '2019-07-26 12:30',
    title: '门店自提上线，到店取货免运费',
    picture: notice3,
    intro: '下单时勾选自提，选择方便的时间到店出示核销码即可取货。',
    ended: true,
  },
]

export function noticeScreen() {
  return { state: { list: NOTICES } }
}
