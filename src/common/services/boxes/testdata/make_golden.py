#!/usr/bin/env python3
"""Box frames built straight from the format's tables with struct and zlib, independent of
the TypeScript encoder. Writes golden_frames.json beside this script: name -> hex bytes."""
import json
import os
import struct
import zlib


def u32(n):
    return struct.pack('<I', n)


def f64(x):
    return struct.pack('<d', float(x))


def text(s):
    b = s.encode('utf-8')
    return u32(len(b)) + b


def key(k):
    if isinstance(k, int):
        return b'\x00' + u32(k)
    b = k.encode('utf-8')
    assert len(b) <= 255
    return b'\x01' + bytes([len(b)]) + b


def frame(k, value=None):
    """value: typed-value bytes, or None for a deletion frame."""
    body = key(k) + (value if value is not None else b'')
    length = 4 + len(body) + 4
    head = u32(length) + body
    return head + u32(zlib.crc32(head) & 0xFFFFFFFF)


# Typed values: one type byte, then the payload.
def v_null():
    return b'\x00'


def v_int(n):
    return b'\x01' + f64(n)


def v_real(x):
    return b'\x02' + f64(x)


def v_bool(b):
    return b'\x03' + (b'\x01' if b else b'\x00')


def v_text(s):
    return b'\x04' + text(s)


def v_text_list(items):
    return b'\x09' + u32(len(items)) + b''.join(text(s) for s in items)


def v_list(values):
    return b'\x0a' + u32(len(values)) + b''.join(values)


def v_map(pairs):
    return b'\x0b' + u32(len(pairs)) + b''.join(k + v for k, v in pairs)


def v_datetime(ms, utc):
    return b'\x12' + f64(ms) + (b'\x01' if utc else b'\x00')


# App records: type byte = type id + 32.
def v_like(index):
    return bytes([2 + 32, index])


def v_chat_message(mid, txt, is_user, like, reported, log, flag, live, expanded, seconds):
    fields = [
        v_text(mid), v_text(txt), v_bool(is_user), v_like(like), v_bool(reported),
        v_text(log) if log is not None else v_null(), v_bool(flag), v_text(live), v_bool(expanded),
        v_int(seconds) if seconds is not None else v_null(),
    ]
    return bytes([3 + 32, len(fields)]) + b''.join(bytes([i]) + f for i, f in enumerate(fields))


def v_history_item(cid, title, messages, ms):
    fields = [v_text(cid), v_text(title), v_list(messages), v_datetime(ms, False)]
    return bytes([4 + 32, len(fields)]) + b''.join(bytes([i]) + f for i, f in enumerate(fields))


m_user = v_chat_message('7f0c2a9e-1b2d-4c3e-9f00-0123456789ab', '帮我写一首关于春天的诗', True, 0, False, None, False, '', False, None)
m_bot = v_chat_message('m-2', '**春**风又绿江南岸 🌱', False, 1, True, '先想韵脚', False, '思考中…', True, 12)

frames = {
    'search_history': frame('history_list', v_text_list(['春天的诗', 'Résumé', '年终总结'])),
    'chat_message_user': frame('msg', m_user),
    'chat_message_answer': frame('msg', m_bot),
    'chat_history_item': frame('c-1', v_history_item('c-1', '春天的诗', [m_user, m_bot], 1718000000123)),
    'int_key_int': frame(7, v_int(42)),
    'int_negative': frame('n', v_int(-5)),
    'int_2_53': frame('big', v_int(2 ** 53)),
    'int_key_max': frame(4294967295, v_int(0)),
    'real': frame('r', v_real(3.25)),
    'real_integral': frame('r', v_real(3.0)),
    'bool_true': frame('b', v_bool(True)),
    'bool_false': frame('b', v_bool(False)),
    'null': frame('z', v_null()),
    'text_empty': frame('', v_text('')),
    'map': frame('m', v_map([(v_text('a'), v_int(1)), (v_int(2), v_text('二')), (v_text('nested'), v_text_list(['x']))])),
    'general_list': frame('l', v_list([v_int(1), v_text('a'), v_bool(True), v_null(), v_real(2.5)])),
    'datetime_utc': frame('t', v_datetime(1700000000123, True)),
    'datetime_local': frame('t', v_datetime(1700000000123, False)),
    'deletion': frame('gone'),
    'key_255_bytes': frame('键' * 85, v_int(1)),
}

out = os.path.join(os.path.dirname(os.path.abspath(__file__)), 'golden_frames.json')
with open(out, 'w', encoding='utf-8') as f:
    json.dump({k: v.hex() for k, v in frames.items()}, f, indent=2, ensure_ascii=False)
    f.write('\n')
print(f'wrote {len(frames)} frames to {out}')
