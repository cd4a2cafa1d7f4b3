// Two or more copies of this page show the window channel at work: which one leads, and what arrives.
import { openTabChannel } from '@/core/sync/tab-channel'

const role = document.getElementById('role')!
const sent = document.getElementById('sent')!
const received = document.getElementById('received')!

const channel = openTabChannel(
  (message) => {
    const item = document.createElement('li')
    item.textContent = JSON.stringify(message)
    received.append(item)
  },
  { onLeader: () => (role.textContent = 'leader') },
)
// Until it leads, a window only follows.
role.textContent = 'follower'

document.getElementById('send')!.addEventListener('click', () => {
  const id = `m-${Math.random().toString(36).slice(2, 10)}`
  void channel.post({ type: 'content', payload: 'manuscript', id })
  sent.textContent = id
})
