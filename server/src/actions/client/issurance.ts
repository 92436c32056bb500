/** The insurance shop: products on sale, a purchase from the balance, and an online payment of one. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import { queryFormSchema, runListQuery, withoutFilters } from '../../query.ts'
import { accountBalance, ADD_TYPE, BALANCE_SHORT_MSG, moveBalance } from '../../wallet/ledger.ts'
import { assertPayPasswordUnchanged, checkPayPassword } from '../../wallet/pay-password.ts'
import { ON_SALE, productOnSale, recordPurchase, type InsuranceProduct } from '../../insurance/products.ts'
import { createPayment, PROVIDERS } from '../../payments/payments.ts'
import { sandboxPath } from '../../payments/sandbox.ts'

const NO_PAY_WAY_MSG = '请选择支付方式'
const PRODUCT_FIELDS = ['status', 'release_user_type', 'is_top', '_add_time'] as const
const productId = z.string().trim().min(1, '保险产品不存在').max(64)

export default defineActions('client/issurance', {
  /** Products on sale only, whatever status the query asks for. */
  getList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db }, queryForm) => ({
      ...runListQuery<InsuranceProduct>(db, {
        collection: 'insurances',
        queryForm: withoutFilters(queryForm, ['status']),
        fields: PRODUCT_FIELDS,
        scope: { status: ON_SALE },
        defaultSort: [
          { name: 'release_user_type', type: 'asc' },
          { name: 'is_top', type: 'asc' },
          { name: '_add_time', type: 'desc' },
        ],
      }),
    }),
  },

  getInsuranceInfo: {
    input: z.object({ _id: productId }),
    auth: 'user',
    reads: true,
    handler: ({ db }, { _id }) => ({ info: productOnSale(db, _id) }),
  },

  /** Paid from his balance at the product's price, with the pay password; debit, order and count in one transaction. */
  createInsuranceOrder: {
    input: z.object({ _id: productId, pay_pwd: z.string().max(50).default('') }),
    auth: 'user',
    prepare: async ({ db, user }, { _id, pay_pwd }) => {
      if (!pay_pwd) throw new Refusal(NO_PAY_WAY_MSG)
      const product = productOnSale(db, _id)
      // refused before the password counts a try: no password can pay for it
      if (accountBalance(user).balance < product.price) throw new Refusal(BALANCE_SHORT_MSG)
      const checked = await checkPayPassword(db, user._id, pay_pwd)
      return () => {
        assertPayPasswordUnchanged(db, user._id, checked)
        const onSale = productOnSale(db, _id)
        const { record } = moveBalance(db, { userId: user._id, value: -onSale.price, addType: ADD_TYPE.INSURANCE_PURCHASE, title: `购买保险：${onSale.name}` })
        const order = recordPurchase(db, onSale, { user_id: user._id, pay_type: 'balance', balance_record_no: record.no })
        return { order_id: order._id, userInfo: user }
      }
    },
  },

  /** A sandbox payment of the product's price: the client's `total_fee` and `recharge` are not read. */
  createPaymentForInsurance: {
    input: z.object({ provider: z.string().max(20).default(''), insurance_id: productId }),
    auth: 'user',
    handler: ({ db, user }, { provider, insurance_id }) => {
      const way = PROVIDERS.find((known) => known === provider)
      if (!way) throw new Refusal(NO_PAY_WAY_MSG)
      const product = productOnSale(db, insurance_id)
      const payment = createPayment(db, { user_id: user._id, provider: way, total_fee: product.price, subject: `购买保险：${product.name}`, make: { type: 'insurance', insurance_id: product._id } })
      return { out_trade_no: payment.out_trade_no, provider: way, total_fee: payment.total_fee, pay_url: sandboxPath(payment._id) }
    },
  },
})
