/** What a commitment is, in one line under the seed it belongs to. */
export const COMMITMENT_LINE =
  '承诺是服务端种子的 SHA-256 指纹：抽取前就给您看，种子更换时公开原文，您可核对原文与承诺一致，证明开奖前种子已定、事后无法更改。';

/** The published draw, as a customer reads it: the same rules the service draws by and the verifier recomputes. */
export const DRAW_RULES: readonly { title: string; text: string }[] = [
  { title: '服务端种子', text: '每位用户一个 32 字节随机数，写作 64 位小写十六进制；它的承诺是这段文字（UTF-8）的 SHA-256。' },
  { title: '客户端种子', text: '默认 16 字节随机数的十六进制；您可自行设定 1–64 个字符（! 到 ~）。' },
  { title: 'nonce', text: '同一服务端种子下第一件奖品为 0，此后每抽一件加 1；十连按奖品列出的顺序各用一个。' },
  {
    title: '随机字节',
    text: '对 nonce n，依次计算 HMAC-SHA256（密钥为服务端种子的十六进制文字，消息为「客户端种子:n:k」，k = 0, 1, 2…）并首尾相接，按 4 字节大端无符号整数逐个读取。',
  },
  { title: '均匀取数 uniform(m)', text: '取下一个整数 u；若 u ≥ ⌊2³² / m⌋ · m 则舍弃再取；结果为 u mod m。' },
  { title: '等级', text: 'r = uniform(10000)；按等级编号升序累加该期公示概率（万分之一为单位），第一个累计和大于 r 的等级即为结果。' },
  { title: '奖品', text: '该等级的奖品按编号升序排列，取第 uniform(奖品数) 件（从 0 数起）。' },
  {
    title: '保底',
    text: '盒子设有「N 抽内必出」时，若您在该盒此前连续 N − 1 抽都未出保底等级，这一抽只在保底等级中按其概率之和 uniform 取等级。',
  },
];
