/*
 * Mounts the fee list and checks how it folds: several rows start with the first one alone and the
 * toggle switches between that and the full list, while a single row gets no toggle.
 */
import { describe, expect, it } from 'vitest'
import { createKit } from '../test-kit'
import { paymentInfo } from '..'

const rows = (w: any) => w.findAll('[data-test=fee-row]').map((el: any) => el.text())

describe('fee list', () => {
  it('shows one row folded, all rows unfolded, and folds back', async () => {
    const kit = createKit()
    const w = kit.mount(paymentInfo, { dataList: [{ priceDesc: '0.80元/度' }, { priceDesc: '1.00元/度' }, { priceDesc: '1.20元/度' }] })
    expect(rows(w)).toEqual(['0.80元/度'])
    await w.get('[data-test=fee-toggle]').trigger('click')
    expect(rows(w)).toEqual(['0.80元/度', '1.00元/度', '1.20元/度'])
    await w.get('[data-test=fee-toggle]').trigger('click')
    expect(rows(w)).toEqual(['0.80元/度'])
  })

  it('offers no toggle for a single row or none', () => {
    const kit = createKit()
    expect(kit.mount(paymentInfo, { dataList: [{ priceDesc: 'x' }] }).find('[data-test=fee-toggle]').exists()).toBe(false)
    // With no dataList passed, the list must draw no rows instead of failing.
    expect(rows(kit.mount(paymentInfo, {}))).toEqual([])
  })
})
