// Reads one line from the terminal without showing it (a password); from a pipe, reads the next line as it is.
import readline from 'node:readline'

let piped: string[] | null = null

async function pipedLine(): Promise<string> {
  if (piped === null) {
    const chunks: Buffer[] = []
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
    piped = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)
  }
  return piped.shift() ?? ''
}

export async function askHidden(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) return pipedLine()
  process.stdout.write(prompt)
  // no output stream: in terminal mode the typed characters are then echoed nowhere
  const rl = readline.createInterface({ input: process.stdin, terminal: true })
  const answer = await new Promise<string>((resolve) => rl.question('', resolve))
  rl.close()
  process.stdout.write('\n')
  return answer
}
