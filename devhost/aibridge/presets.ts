// The twelve provider presets the simulated host offers: public base addresses of
// OpenAI-compatible chat services and a sensible default model for each.
import type { Preset } from '../../ai/records';

/**
 * Sent to the page as one JSON string by the bridge's presets operation, in this order; the tests
 * expect twelve entries, siliconflow first, and a non-empty key and name in each. Each filled-in
 * baseUrl ends at the version part of the path, with no slash after it, and completionsUrl in
 * chat_stream turns the configured address into the request address. An empty string marks a value
 * the user must supply: ark has no default model, and custom has neither address nor model. Until
 * both are filled in, chatStream sends no request and reports through onDone that address and
 * model are needed.
 */
export const AI_PRESETS: readonly Preset[] = [
  {
    key: 'siliconflow',
    name: '硅基流动',
    desc: '国内模型聚合平台：Qwen / DeepSeek / GLM 等开源模型，部分免费；看图可用 Qwen/Qwen2.5-VL-72B-Instruct',
    baseUrl: 'https://api.siliconflow.cn/v1',
    model: 'Qwen/Qwen2.5-7B-Instruct',
  },
  {
    key: 'deepseek',
    name: 'DeepSeek',
    desc: '深度求索官方接口：deepseek-chat 通用对话，deepseek-reasoner 深度思考',
    baseUrl: 'https://api.deepseek.com/v1',
    model: 'deepseek-chat',
  },
  {
    key: 'moonshot',
    name: '月之暗面 Kimi',
    desc: 'Kimi 官方接口，擅长长文本；看图用 moonshot-v1-8k-vision-preview',
    baseUrl: 'https://api.moonshot.cn/v1',
    model: 'moonshot-v1-8k',
  },
  {
    key: 'zhipu',
    name: '智谱 GLM',
    desc: '智谱开放平台：glm-4-flash 免费；看图用 glm-4v-flash / glm-4.5v',
    baseUrl: 'https://open.bigmodel.cn/api/paas/v4',
    model: 'glm-4-flash',
  },
  {
    key: 'dashscope',
    name: '通义千问',
    desc: '阿里云百炼（OpenAI 兼容模式）；看图用 qwen-vl-max',
    baseUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
    model: 'qwen-plus',
  },
  {
    key: 'ark',
    name: '火山方舟（豆包）',
    desc: '火山引擎方舟：模型名填控制台里的接入点 ID（ep-…）或模型 ID',
    baseUrl: 'https://ark.cn-beijing.volces.com/api/v3',
    model: '',
  },
  {
    key: 'hunyuan',
    name: '腾讯混元',
    desc: '腾讯混元 OpenAI 兼容接口：hunyuan-lite 免费；看图用 hunyuan-vision',
    baseUrl: 'https://api.hunyuan.cloud.tencent.com/v1',
    model: 'hunyuan-lite',
  },
  {
    key: 'minimax',
    name: 'MiniMax',
    desc: 'MiniMax 开放平台',
    baseUrl: 'https://api.minimax.chat/v1',
    model: 'MiniMax-Text-01',
  },
  {
    key: 'lingyi',
    name: '零一万物',
    desc: '零一万物开放平台；看图用 yi-vision',
    baseUrl: 'https://api.lingyiwanwu.com/v1',
    model: 'yi-lightning',
  },
  {
    key: 'openrouter',
    name: 'OpenRouter',
    desc: '海外模型聚合平台：一个 Key 使用 GPT / Claude / Gemini 等',
    baseUrl: 'https://openrouter.ai/api/v1',
    model: 'openai/gpt-4o-mini',
  },
  {
    key: 'ollama',
    name: '本地 Ollama',
    desc: '本机运行的 Ollama 服务，无需 Key；模型名填已下载的模型（如 qwen2.5:7b）',
    baseUrl: 'http://localhost:11434/v1',
    model: 'qwen2.5:7b',
  },
  {
    key: 'custom',
    name: '自定义',
    desc: '任意 OpenAI 兼容接口：自行填写接口地址和模型名',
    baseUrl: '',
    model: '',
  },
];
