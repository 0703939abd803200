import type { Page } from '@playwright/test'
import { test, expect, seedStorage, pickBeijingRegion, PAST_GUIDE, type Sandbox } from './fixtures'

function page$(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

async function logIn(page: Page, id: number, extra: Record<string, unknown> = {}) {
  await seedStorage(page, { ...PAST_GUIDE, is_cus_id: id, userInfo: { res: id }, ...extra })
}

async function customer(sandbox: Sandbox, id: number): Promise<{ balance: number; consume_balance: number }> {
  return (await sandbox.api('App.Customer.Info', { cus_id: id }, 'GET')).data.res
}

/** Opens a screen on top of the current one, as a screen of the app would. */
async function push(page: Page, route: string, params: Record<string, string> = {}) {
  await page.evaluate(
    ([r, p]) => (window as unknown as { __vu: { nav: { push(u: string, p: object): void } } }).__vu.nav.push(r, p),
    [route, params] as const,
  )
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Requests of one endpoint made by the page, from now on. */
function requestsTo(page: Page, name: string): unknown[] {
  const seen: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes(`s=${name}`)) seen.push(r.url())
  })
  return seen
}

/** Holds each answer of an endpoint until `release` is called, so that taps land while it is out. */
async function holdAnswers(page: Page, name: string) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(`**/?s=${name}*`, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('wallet', () => {
  test('balance, its records, a new Alipay account and a withdrawal of the balance', { tag: '@base' }, async ({ page, sandbox }) => {
    const start = (await customer(sandbox, 1)).balance
    await logIn(page, 1)
    await page.goto('/#/pages/user/user')
    await page$(page, 'pages/user/user').getByTestId('figure-balance').click()

    const balance = page$(page, 'pages/balance/balance')
    await expect(balance.getByTestId('balance')).toHaveText(`￥${yuan(start)}`)

    await balance.getByRole('button', { name: '余额明细' }).click()
    const records = page$(page, 'pages/bank_card/balance_details')
    await expect(records.getByText('类型明细')).toBeVisible()
    await expect(records.getByTestId('record').filter({ hasText: '+1000' })).toHaveCount(1)
    await expect(records.getByTestId('record').filter({ hasText: '+0.05' })).toContainText('收入')
    await expect(records.getByTestId('record').filter({ hasText: '-50' }).first()).toContainText(/支出.*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await page.goBack()

    await balance.getByRole('button', { name: '支付宝提现' }).click()
    const alipay = page$(page, 'pages/bank_card/Alipay')
    await expect(alipay.getByTestId('available')).toHaveText(`￥${yuan(start)}`)
    await expect(alipay.getByTestId('zhanghao')).toHaveText('请新增支付宝账号')
    await expect(alipay.getByTestId('real_name')).toHaveText('请新增支付宝账号')
    await alipay.getByPlaceholder('请输入提现金额').fill('5')
    await alipay.getByRole('button', { name: '马上提现' }).click()
    await expect(page.getByText('请添加支付宝账号')).toBeVisible()

    await alipay.getByRole('button', { name: '新增' }).click()
    const form = page$(page, 'pages/bank_card/edit_Alipay')
    await expect(page.getByRole('heading', { name: '添加支付宝账号' })).toBeVisible()
    await form.getByPlaceholder('请输入支付宝认证得真实姓名').fill('林小满')
    await form.getByPlaceholder('请输入支付宝号码').fill('13800000001')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(alipay.getByTestId('zhanghao')).toHaveText('13800000001')
    await expect(alipay.getByTestId('real_name')).toHaveText('林小满')
    await expect(alipay.getByRole('button', { name: '修改' })).toBeVisible()

    const amount = alipay.getByPlaceholder('请输入提现金额')
    await amount.fill('0.5')
    await alipay.getByRole('button', { name: '马上提现' }).click()
    await expect(page.getByText('最低提现金额为1元').last()).toBeVisible()
    await amount.fill(String(start / 100 + 1))
    await alipay.getByRole('button', { name: '马上提现' }).click()
    await expect(page.getByText('提现金额不得大于余额')).toBeVisible()
    await amount.fill('3')
    await expect(alipay.getByText('实际到账金额:￥2.85')).toBeVisible()
    await alipay.getByRole('button', { name: '马上提现' }).click()
    await expect(page.getByText('提现申请已提交，预计24小时内到账')).toBeVisible()

    // Back on the one balance screen it came from, which shows the balance newly loaded.
    await expect(page).toHaveURL(/#\/pages\/balance\/balance/)
    await expect(page$(page, 'pages/balance/balance')).toHaveCount(1)
    await expect(page$(page, 'pages/balance/balance').getByTestId('balance')).toHaveText(`￥${yuan(start - 300)}`)
    expect((await customer(sandbox, 1)).balance).toBe(start - 300)
  })

  test('a transfer to another customer by number, refused above the balance', { tag: '@base' }, async ({ page, sandbox }) => {
    const [from, to] = [(await customer(sandbox, 3)).balance, (await customer(sandbox, 2)).balance]
    await logIn(page, 3)
    await page.goto('/#/pages/user/user')
    await expect(page$(page, 'pages/user/user').getByTestId('figure-balance')).toContainText(yuan(from))
    await push(page, '/pages/transfer_accounts/transfer_accounts')

    const transfer = page$(page, 'pages/transfer_accounts/transfer_accounts')
    await expect(transfer.getByTestId('balance')).toHaveText(`￥${yuan(from)}`)
    await transfer.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByText('请输入手机号码')).toBeVisible()
    await transfer.getByPlaceholder('请输入受让人手机号码').fill('13800000002')
    await transfer.getByPlaceholder('请输入转账金额').fill(String(from / 100 + 0.01))
    await transfer.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByText('转账金额不得大于余额')).toBeVisible()
    await transfer.getByPlaceholder('请输入转账金额').fill('12.34')
    await transfer.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByText('转账成功，已向13800000002转出12.34元')).toBeVisible()

    // Back on the user centre, which loads the record again.
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    await expect(page$(page, 'pages/user/user').getByTestId('figure-balance')).toContainText(yuan(from - 1234))
    expect((await customer(sandbox, 3)).balance).toBe(from - 1234)
    expect((await customer(sandbox, 2)).balance).toBe(to + 1234)
  })

  test('a top-up of the consumption fund with a card, and its records filtered by kind', async ({ page, sandbox }) => {
    const fund = (await customer(sandbox, 1)).consume_balance
    await logIn(page, 1)
    await page.goto('/#/pages/consumption_fund/consumption_fund')
    const screen = page$(page, 'pages/consumption_fund/consumption_fund')
    await expect(screen.getByTestId('fund')).toHaveText(`可用余额：${fund / 100}元`)

    await screen.getByRole('button', { name: '立即充值' }).click()
    await expect(page.getByText('请完善信息')).toBeVisible()
    await screen.getByPlaceholder('请输入充值账户').fill('VUCZ20240003')
    await screen.getByPlaceholder('请输入充值密码').fill('wrong')
    await screen.getByRole('button', { name: '立即充值' }).click()
    await expect(page.getByText('充值账户或密码错误')).toBeVisible()
    await screen.getByPlaceholder('请输入充值密码').fill('vu123456')
    await screen.getByRole('button', { name: '立即充值' }).click()
    await expect(page.getByText('充值成功，消费金增加200元')).toBeVisible()
    await expect(screen.getByTestId('fund')).toHaveText(`可用余额：${(fund + 20000) / 100}元`)

    await screen.getByRole('button', { name: '消费明细' }).click()
    const details = page$(page, 'pages/consumption_details/consumption_details')
    const rows = details.getByTestId('record')
    await expect(rows.first()).toContainText('+200')
    await expect(rows.first()).toContainText('zur充值')
    const all = await rows.count()
    await details.getByRole('button', { name: '支出' }).click()
    await expect(rows.first()).toContainText('-')
    const out = await rows.count()
    for (const text of await rows.allTextContents()) expect(text).toMatch(/-\d/)
    await details.getByRole('button', { name: '充值' }).click()
    for (const text of await rows.allTextContents()) expect(text).toMatch(/\+\d/)
    expect((await rows.count()) + out).toBe(all)

    await page.goBack()
    await expect(screen.getByTestId('fund')).toHaveText(`可用余额：${(fund + 20000) / 100}元`)
  })

  test('a store owner withdraws takings to the bank card on file and to Alipay', { tag: '@base' }, async ({ page, sandbox }) => {
    const shop = async () => (await sandbox.api('App.Customer.QueryShopInfo', { cus_id: 2 })).data.res.balance as number
    const takings = await shop()
    await logIn(page, 2, { shop_id: 1 })
    await page.goto('/#/pages/user/user')
    await push(page, '/pages/bank_card/bank_card', { type: '1' })
    const bank = page$(page, 'pages/bank_card/bank_card')
    await expect(bank.getByPlaceholder('请输入真实姓名')).toHaveValue('陈掌柜')
    await expect(bank.getByPlaceholder('请输入银行卡号')).toHaveValue('6217001210012345678')
    await expect(bank.getByText('预计到账时间1-3个工作日，具体时间以银行信息为准')).toBeVisible()
    await bank.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('请完善信息')).toBeVisible()
    await bank.getByPlaceholder('请输入提现金额').fill('100')
    await bank.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('提现申请已提交，预计1-3个工作日到账')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    expect(await shop()).toBe(takings - 10000)

    await push(page, '/pages/bank_card/Alipay', { type: '2' })
    const alipay = page$(page, 'pages/bank_card/Alipay')
    await expect(alipay.getByTestId('available')).toHaveText(`￥${yuan(takings - 10000)}`)
    await expect(alipay.getByTestId('zhanghao')).toHaveText('13800000002')
    await expect(alipay.getByText('实际到账金额')).toHaveCount(0)
    await alipay.getByRole('button', { name: '全部' }).click()
    await alipay.getByRole('button', { name: '马上提现' }).click()
    await expect(page.getByText('提现申请已提交，预计24小时内到账')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    expect(await shop()).toBe(0)
  })

  test('the recharge form takes a preset or a typed amount', async ({ page }) => {
    await logIn(page, 1)
    await page.goto('/#/pages/recharge/recharge')
    const screen = page$(page, 'pages/recharge/recharge')
    const input = screen.getByPlaceholder('请输入充值金额')
    await screen.getByRole('button', { name: '150元' }).click()
    await expect(input).toHaveValue('150')
    await expect(screen.getByRole('button', { name: '150元' })).toHaveClass(/on/)
    await input.fill('')
    await input.pressSequentially('8a8')
    await expect(input).toHaveValue('88')
    await expect(screen.getByText('微信充值')).toHaveCount(2)
  })

  test('a triple tap on "确认转账" sends one transfer; a refused one keeps the screen and what was typed', async ({ page, sandbox }) => {
    const from = (await customer(sandbox, 1)).balance
    await logIn(page, 1)
    await page.goto('/#/pages/user/user')
    await push(page, '/pages/transfer_accounts/transfer_accounts')
    const transfer = page$(page, 'pages/transfer_accounts/transfer_accounts')
    await expect(transfer.getByTestId('balance')).toHaveText(`￥${yuan(from)}`)

    await transfer.getByPlaceholder('请输入受让人手机号码').fill('13899999999')
    await transfer.getByPlaceholder('请输入转账金额').fill('1')
    await transfer.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByText('该手机号未注册')).toBeVisible()
    await expect(page).toHaveURL(/transfer_accounts/)
    await expect(transfer.getByPlaceholder('请输入受让人手机号码')).toHaveValue('13899999999')
    await expect(transfer.getByPlaceholder('请输入转账金额')).toHaveValue('1')

    const sent = requestsTo(page, 'App.Transfer.Account')
    const release = await holdAnswers(page, 'App.Transfer.Account')
    await transfer.getByPlaceholder('请输入受让人手机号码').fill('13800000002')
    await transfer.getByPlaceholder('请输入转账金额').fill('2.22')
    await transfer.getByRole('button', { name: '确认转账' }).click({ clickCount: 3 })
    await expect(transfer.getByRole('button', { name: '确认转账' })).toBeDisabled()
    release()
    await expect(page.getByText('转账成功，已向13800000002转出2.22元')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    expect(sent).toHaveLength(1)
    expect((await customer(sandbox, 1)).balance).toBe(from - 222)
  })

  // Also against the base service, which ignores request_id: the look at the records alone keeps it to one move.
  test('a transfer whose answer is cut off, tapped again: the money moves once and the screen says 转账已成功', { tag: '@base' }, async ({ page, sandbox }) => {
    const [from, to] = [(await customer(sandbox, 3)).balance, (await customer(sandbox, 2)).balance]
    await logIn(page, 3)
    await page.goto('/#/pages/user/user')
    await push(page, '/pages/transfer_accounts/transfer_accounts')
    const transfer = page$(page, 'pages/transfer_accounts/transfer_accounts')
    await expect(transfer.getByTestId('balance')).toHaveText(`￥${yuan(from)}`)

    // The service makes the transfer, but its answer never reaches the phone; nor does the first
    // look at the records that follows it.
    const sent: string[] = []
    await page.route('**/?s=App.Transfer.Account*', async (route) => {
      sent.push(route.request().url())
      await route.fetch()
      await route.abort('connectionreset')
    })
    let recordReads = 0
    await page.route('**/?s=App.CustomerMoneyLog.Index*', async (route) => {
      recordReads++
      if (recordReads === 2) return route.abort('connectionreset')
      return route.continue()
    })
    await transfer.getByPlaceholder('请输入受让人手机号码').fill('13800000002')
    await transfer.getByPlaceholder('请输入转账金额').fill('0.21')
    await transfer.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByText('网络连接失败，暂时无法确认是否成功，请稍后再试')).toBeVisible()
    await expect(page).toHaveURL(/transfer_accounts/)

    await transfer.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByText('转账已成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    expect(sent).toHaveLength(1)
    expect((await customer(sandbox, 3)).balance).toBe(from - 21)
    expect((await customer(sandbox, 2)).balance).toBe(to + 21)
    console.log(`cut-off transfer of 0.21 tapped again: sent ${sent.length}, moved ${from - (await customer(sandbox, 3)).balance} fen, screen said 转账已成功`)
  })

  test('a double tap on "立即提现" (bank card) sends one withdrawal', async ({ page, sandbox }) => {
    const start = (await customer(sandbox, 1)).balance
    await logIn(page, 1)
    await page.goto('/#/pages/user/user')
    await push(page, '/pages/bank_card/bank_card', { type: '2' })
    const bank = page$(page, 'pages/bank_card/bank_card')
    await expect(bank.getByPlaceholder('请输入真实姓名')).toHaveValue('林小满')
    await bank.getByPlaceholder('请输入提现金额').fill('3.33')
    const sent = requestsTo(page, 'App.Customer.CashApply')
    const release = await holdAnswers(page, 'App.Customer.CashApply')
    await bank.getByRole('button', { name: '立即提现' }).dblclick()
    release()
    await expect(page.getByText('提现申请已提交，预计1-3个工作日到账')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    expect(sent).toHaveLength(1)
    expect((await customer(sandbox, 1)).balance).toBe(start - 333)
  })

  test('a double tap on the address form\'s "提交" adds one address', async ({ page, sandbox }) => {
    const count = async () => (await sandbox.api('App.Customer.QueryAddress', { cus_id: 1 }, 'GET')).data.res.length as number
    const before = await count()
    await logIn(page, 1)
    await page.goto('/#/pages/user/user')
    await push(page, '/pages/address/address')
    await page$(page, 'pages/address/address').getByRole('button', { name: '新增地址' }).click()
    const form = page$(page, 'pages/address/addressManage')
    await form.getByPlaceholder('收货人姓名').fill('吴双击')
    await form.getByPlaceholder('收货人手机号码').fill('13911113333')
    await form.getByPlaceholder('楼号、门牌').fill('长安街 2 号')
    await pickBeijingRegion(page, form)
    const sent = requestsTo(page, 'App.Customer.AddAddress')
    const release = await holdAnswers(page, 'App.Customer.AddAddress')
    await form.getByRole('button', { name: '提交' }).dblclick()
    release()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(page$(page, 'pages/address/address').getByText('吴双击')).toBeVisible()
    expect(sent).toHaveLength(1)
    expect(await count()).toBe(before + 1)
  })

  test('from "我的" the balance overview leads to "转账" and "消费金" by taps alone', async ({ page }) => {
    await logIn(page, 1)
    await page.goto('/#/pages/user/user')
    await page$(page, 'pages/user/user').getByTestId('figure-balance').click()
    const balance = page$(page, 'pages/balance/balance')
    await balance.getByRole('button', { name: '转账' }).click()
    await expect(page$(page, 'pages/transfer_accounts/transfer_accounts').getByRole('button', { name: '确认转账' })).toBeVisible()
    await page.goBack()
    await balance.getByRole('button', { name: '消费金' }).click()
    await expect(page$(page, 'pages/consumption_fund/consumption_fund').getByTestId('fund')).toContainText('可用余额')
  })
})
