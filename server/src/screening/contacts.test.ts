/*
 * Runs findContacts and findPhrase over tables of sample texts and compares the stretches they
 * report with the expected ones. Disguised contact details must be found with the right kind,
 * while ordinary posts full of figures and the site's own address must give nothing. Each case
 * passes plain strings, so no state carries over and order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { findContacts, findPhrase } from './contacts'

describe('contact details in their disguises', () => {
  it.each([
    ['电话13812345678咨询', 'mobile', '13812345678'],
    ['打 138 1234 5678 找我', 'mobile', '138 1234 5678'],
    ['手机：138-1234-5678。', 'mobile', '138-1234-5678'],
    ['１３８１２３４５６７８', 'mobile', '１３８１２３４５６７８'],
    ['号码一三八一二三四五六七八', 'mobile', '一三八一二三四五六七八'],
    ['幺三八 壹贰叁肆 伍陆柒捌', 'mobile', '幺三八 壹贰叁肆 伍陆柒捌'],
    ['+86 139.0000.1111', 'mobile', '86 139.0000.1111'],
    ['座机 0571-8888 6666', 'landline', '0571-8888 6666'],
    ['热线：400-820-8820', 'hotline', '400-820-8820'],
    ['免费电话 400 820 8820', 'hotline', '400 820 8820'],
    ['加我微信：bdf_doctor88', 'wechat', '微信：bdf_doctor88'],
    ['V信 baidian2024', 'wechat', 'V信 baidian2024'],
    ['有问题加vx：kangfu-666', 'wechat', '加vx：kangfu-666'],
    ['扣扣：一二三四五六七八', 'qq', '扣扣：一二三四五六七八'],
    ['QQ 2345 6789 0', 'qq', 'QQ 2345 6789 0'],
    ['详情见 www.baidianfeng-zhiliao.com', 'link', 'www.baidianfeng-zhiliao.com'],
    ['官网 https://bdf.example.cn/a?b=1 ', 'link', 'https://bdf.example.cn/a?b=1'],
    ['搜 baidian88点com 就行', 'link', 'baidian88点com'],
  ])('%s', (text, kind, found) => {
    const hits = findContacts(text)
    // Other finds may stand beside the expected one. For "+86 139.0000.1111" the stretch starts at
    // the 8, since a match begins at its first digit.
    expect(hits.map((h) => [h.kind, h.text])).toContainEqual([kind, found])
    // Offsets must index the original text, not the normalised one, or full-width and Chinese
    // digits would be reported converted.
    for (const h of hits) expect(text.slice(h.start, h.end)).toBe(h.text)
  })

  it.each([
    '2023-05-12 开始照308，一周两次，到现在照了36次',
    '他克莫司 0.1% 每天两次，维生素D 32 ng/ml',
    '一三年确诊的，到今年十年了',
    '我们有个微信群，大家可以互相鼓励',
    '加我好友一起打卡吧',
    '身高170体重60，22岁',
    '看病花了12000多，医保报了一半',
    '家里电话坏了，qq音乐里听歌解压',
  ])('no contact detail in %s', (text) => {
    expect(findContacts(text)).toEqual([])
  })

  it("leaves the site's own addresses alone", () => {
    // The host equals an entry of the own-hosts list, which is what exempts it.
    expect(findContacts('看这篇 https://veskara.example.com/pages/x', ['veskara.example.com'])).toEqual([])
  })
})

describe('watched phrases', () => {
  it.each([
    ['祖传秘方', '正宗祖传秘方', '祖传秘方'],
    ['祖传秘方', '祖 传*秘-方', '祖 传*秘-方'],
    ['治愈率', '治　愈　率高达98%', '治　愈　率'],
    ['vip', 'VIP专享', 'VIP'],
  ])('%s in %s', (phrase, text, found) => {
    // The hit keeps the spaces and symbols that matching skipped.
    expect(findPhrase(text, phrase).map((h) => h.text)).toEqual([found])
  })
})
