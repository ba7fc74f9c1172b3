// A separate program that calls a server with the official `openai` client:
//   node tests/helpers/openaiClient.mjs <baseURL> <apiKey|-> <action> [model]
// Actions: "models", "chat" (one answer), "stream" (a streamed answer),
// "embed". Prints one JSON line: { ok: true, result } or
// { ok: false, status, code, message }.
import OpenAI from 'openai'

const [baseURL, key, action, model] = process.argv.slice(2)
const client = new OpenAI({ baseURL, apiKey: key === '-' ? 'none' : key, maxRetries: 0, timeout: 60_000 })
const messages = [{ role: 'user', content: 'Say hello' }]

async function run() {
  if (action === 'models') return (await client.models.list()).data.map((entry) => entry.id)
  if (action === 'chat') {
    const answer = await client.chat.completions.create({ model, messages, max_tokens: 8 })
    return { object: answer.object, content: answer.choices[0].message.content, usage: answer.usage }
  }
  if (action === 'stream') {
    const stream = await client.chat.completions.create({
      model,
      messages,
      max_tokens: 8,
      stream: true,
      stream_options: { include_usage: true },
    })
    let content = ''
    let chunks = 0
    let usage
    let finish
    for await (const chunk of stream) {
      chunks += 1
      content += chunk.choices[0]?.delta?.content ?? ''
      finish = chunk.choices[0]?.finish_reason ?? finish
      usage = chunk.usage ?? usage
    }
    return { chunks, content, finish, usage }
  }
  if (action === 'embed') {
    const answer = await client.embeddings.create({ model, input: 'hello' })
    return { length: answer.data[0].embedding.length }
  }
  throw new Error(`unknown action ${action}`)
}

run().then(
  (result) => console.log(JSON.stringify({ ok: true, result })),
  (error) =>
    console.log(
      JSON.stringify({
        ok: false,
        status: error.status,
        code: error.code ?? error.error?.code,
        message: error.message,
      }),
    ),
)
