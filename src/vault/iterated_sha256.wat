;; The iterated SHA-256 of the key derivation: H = SHA-256(B), then `rounds` times
;; H = SHA-256(H ‖ B ‖ round mod 256), all in one call of `derive`.
;;
;; The caller writes B at the address in the global `base`, calls `derive` with its length and
;; reads the 32 bytes of H, big-endian, at the address in `digest`. Every address from `digest` on
;; is scratch that held B or H: the caller wipes it after each call.
;;
;; Each round hashes H ‖ B ‖ counter. Only the first block holds H, so every later block takes one
;; of at most 256 forms (one per counter value); their message schedules, K already added, are
;; worked out in the first round that meets each form and kept, so that every later round's later
;; blocks only run the 64 steps. Words 8 to 15 of the first block are kept once per counter value.
;; The first block's schedule is worked out four words at a time with 128-bit SIMD; the steps
;; themselves run on 32-bit locals.
;;
;; Memory, by byte address:
;;        0  K, SHA-256's round constants (256 bytes), the only bytes not wiped
;;      256  the state: eight words, native byte order; the digest once `derive` returns
;;      288  where the K + W of the block to compress straight after the current one are, or 0
;;      512  the 16 words of the block being hashed, native byte order
;;      768  K + W of that block (64 words)
;;     1024  words 8 to 15 of the first block of a round, per counter value (256 × 32 bytes)
;;     9216  K + W of the block that holds the counter, per counter value (256 × 256 bytes)
;;    74752  B, then the padded round message, then K + W of each other later block
(module
  (memory (export "memory") 2)
  (global (export "base") i32 (i32.const 74752))
  (global (export "digest") i32 (i32.const 256))
  ;; SHA-256's initial hash value, as native words, stored into the state where a hash starts: two
  ;; stores in place, as a call would cost each round more than they do
  (global $initial_abcd v128 (v128.const i32x4 0x6a09e667 0xbb67ae85 0x3c6ef372 0xa54ff53a))
  (global $initial_efgh v128 (v128.const i32x4 0x510e527f 0x9b05688c 0x1f83d9ab 0x5be0cd19))

  ;; K, as native (little-endian) words
  (data (i32.const 0)
    "\98\2f\8a\42\91\44\37\71\cf\fb\c0\b5\a5\db\b5\e9"
    "\5b\c2\56\39\f1\11\f1\59\a4\82\3f\92\d5\5e\1c\ab"
    "\98\aa\07\d8\01\5b\83\12\be\85\31\24\c3\7d\0c\55"
    "\74\5d\be\72\fe\b1\de\80\a7\06\dc\9b\74\f1\9b\c1"
    "\c1\69\9b\e4\86\47\be\ef\c6\9d\c1\0f\cc\a1\0c\24"
    "\6f\2c\e9\2d\aa\84\74\4a\dc\a9\b0\5c\da\88\f9\76"
    "\52\51\3e\98\6d\c6\31\a8\c8\27\03\b0\c7\7f\59\bf"
    "\f3\0b\e0\c6\47\91\a7\d5\51\63\ca\06\67\29\29\14"
    "\85\0a\b7\27\38\21\1b\2e\fc\6d\2c\4d\13\0d\38\53"
    "\54\73\0a\65\bb\0a\6a\76\2e\c9\c2\81\85\2c\72\92"
    "\a1\e8\bf\a2\4b\66\1a\a8\70\8b\4b\c2\a3\51\6c\c7"
    "\19\e8\92\d1\24\06\99\d6\85\35\0e\f4\70\a0\6a\10"
    "\16\c1\a4\19\08\6c\37\1e\4c\77\48\27\b5\bc\b0\34"
    "\b3\0c\1c\39\4a\aa\d8\4e\4f\ca\9c\5b\f3\6f\2e\68"
    "\ee\82\8f\74\6f\63\a5\78\14\78\c8\84\08\02\c7\8c"
    "\fa\ff\be\90\eb\6c\50\a4\f7\a3\f9\be\f2\78\71\c6")

  ;; The 32-bit word x with its bytes reversed: big-endian to native order and back.
  (func $swap (param $x i32) (result i32)
    (i32.or
      (i32.or (i32.shl (local.get $x) (i32.const 24))
        (i32.shl (i32.and (local.get $x) (i32.const 0xff00)) (i32.const 8)))
      (i32.or (i32.and (i32.shr_u (local.get $x) (i32.const 8)) (i32.const 0xff00))
        (i32.shr_u (local.get $x) (i32.const 24)))))

  ;; The `count` big-endian words at `from` into native words at `to`.
  (func $read_words (param $from i32) (param $to i32) (param $count i32)
    (local $end i32)
    (local.set $end (i32.add (local.get $from) (i32.shl (local.get $count) (i32.const 2))))
    (loop $word
      (i32.store (local.get $to) (call $swap (i32.load (local.get $from))))
      (local.set $to (i32.add (local.get $to) (i32.const 4)))
      (local.set $from (i32.add (local.get $from) (i32.const 4)))
      (br_if $word (i32.lt_u (local.get $from) (local.get $end)))))

  ;; One compression into the state of the block whose K + W are the 64 words at `kw`, or, when
  ;; `kw` is 768, of the block whose 16 native words are at 512: its K + W are then worked out into
  ;; 768 alongside the steps, eight words ahead of them, four at a time with 128-bit SIMD, the last
  ;; sixteen words of W in $q0 to $q3 (W[t - 16..t - 13] to W[t - 4..t - 1]); no other K + W lies
  ;; below 960, so `kw` alone tells whether words are left to work out, and no counter of its own
  ;; has to live through the steps. When the word at 288 names a K + W, that block's steps follow at
  ;; once, from the state as the locals hold it: a round's two blocks need not meet in memory.
  ;; Each step names the working variables anew instead of moving them, so eight steps make one
  ;; turn. Maj(a, b, c) is taken as b ^ ((a ^ b) & (b ^ c)): a step's a ^ b is the next step's b ^ c,
  ;; and $x and $y take turns holding it. Each sum adds last the term that is ready last: T1 is
  ;; h + K + W, then Ch, then Σ1(e); the new a is T1 + Maj, then Σ0(a).
  (func $compress (param $kw i32)
    (local $a i32) (local $b i32) (local $c i32) (local $d i32)
    (local $e i32) (local $f i32) (local $g i32) (local $h i32)
    (local $x i32) (local $y i32) (local $at i32)
    (local $q0 v128) (local $q1 v128) (local $q2 v128) (local $q3 v128) (local $v v128) (local $s v128)
    (if (i32.eq (local.get $kw) (i32.const 768))
      (then
        (local.set $q0 (v128.load offset=512 (i32.const 0)))
        (local.set $q1 (v128.load offset=528 (i32.const 0)))
        (local.set $q2 (v128.load offset=544 (i32.const 0)))
        (local.set $q3 (v128.load offset=560 (i32.const 0)))
        (v128.store offset=768 (i32.const 0) (i32x4.add (local.get $q0) (v128.load offset=0 (i32.const 0))))
        (v128.store offset=784 (i32.const 0) (i32x4.add (local.get $q1) (v128.load offset=16 (i32.const 0))))
        (v128.store offset=800 (i32.const 0) (i32x4.add (local.get $q2) (v128.load offset=32 (i32.const 0))))
        (v128.store offset=816 (i32.const 0) (i32x4.add (local.get $q3) (v128.load offset=48 (i32.const 0))))))
    (local.set $a (i32.load offset=256 (i32.const 0)))
    (local.set $b (i32.load offset=260 (i32.const 0)))
    (local.set $c (i32.load offset=264 (i32.const 0)))
    (local.set $d (i32.load offset=268 (i32.const 0)))
    (local.set $e (i32.load offset=272 (i32.const 0)))
    (local.set $f (i32.load offset=276 (i32.const 0)))
    (local.set $g (i32.load offset=280 (i32.const 0)))
    (local.set $h (i32.load offset=284 (i32.const 0)))
    (loop $blocks
      (local.set $y (i32.xor (local.get $b) (local.get $c)))
      (loop $eight_steps
        (if (i32.lt_u (local.get $kw) (i32.const 960))
          (then
            ;; W[t + 16..t + 23] for the steps after the next eight, K + W written at $at
            (local.set $at (i32.add (local.get $kw) (i32.const 64)))
            (loop $four_words
              ;; s = W[t - 16] + σ0(W[t - 15]) + W[t - 7], lane by lane
              (local.set $v (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $q0) (local.get $q1)))
              (local.set $s
                (i32x4.add
                  (i32x4.add (local.get $q0)
                    (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $q2) (local.get $q3)))
                  (v128.xor
                    (v128.xor
                      (v128.or (i32x4.shr_u (local.get $v) (i32.const 7)) (i32x4.shl (local.get $v) (i32.const 25)))
                      (v128.or (i32x4.shr_u (local.get $v) (i32.const 18)) (i32x4.shl (local.get $v) (i32.const 14))))
                    (i32x4.shr_u (local.get $v) (i32.const 3)))))
              ;; + σ1(W[t - 2]): first for W[t] and W[t + 1], whose W[t - 2] are known, then for the
              ;; other two lanes from those two words. Two words at a time, each doubled into a 64-bit
              ;; lane: a 64-bit shift right by n leaves the word rotated by n in the lane's low half,
              ;; and a 32-bit shift by 10 leaves the word shifted there.
              (local.set $v (i8x16.shuffle 8 9 10 11 8 9 10 11 12 13 14 15 12 13 14 15 (local.get $q3) (local.get $q3)))
              (local.set $v
                (v128.xor
                  (v128.xor (i64x2.shr_u (local.get $v) (i32.const 17)) (i64x2.shr_u (local.get $v) (i32.const 19)))
                  (i32x4.shr_u (local.get $v) (i32.const 10))))
              (local.set $s (i32x4.add (local.get $s)
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 16 17 18 19 (local.get $v) (v128.const i32x4 0 0 0 0))))
              (local.set $v (i8x16.shuffle 0 1 2 3 0 1 2 3 4 5 6 7 4 5 6 7 (local.get $s) (local.get $s)))
              (local.set $v
                (v128.xor
                  (v128.xor (i64x2.shr_u (local.get $v) (i32.const 17)) (i64x2.shr_u (local.get $v) (i32.const 19)))
                  (i32x4.shr_u (local.get $v) (i32.const 10))))
              (local.set $s (i32x4.add (local.get $s)
                (i8x16.shuffle 16 17 18 19 16 17 18 19 0 1 2 3 8 9 10 11 (local.get $v) (v128.const i32x4 0 0 0 0))))
              (v128.store (local.get $at) (i32x4.add (local.get $s) (v128.load (i32.sub (local.get $at) (i32.const 768)))))
              (local.set $q0 (local.get $q1))
              (local.set $q1 (local.get $q2))
              (local.set $q2 (local.get $q3))
              (local.set $q3 (local.get $s))
              (local.set $at (i32.add (local.get $at) (i32.const 16)))
              (br_if $four_words (i32.and (local.get $at) (i32.const 16))))))
        ;; a b c d e f g h
        (local.set $h (i32.add
          (i32.add (i32.add (local.get $h) (i32.load offset=0 (local.get $kw)))
            (i32.xor (local.get $g) (i32.and (local.get $e) (i32.xor (local.get $f) (local.get $g)))))
          (i32.xor (i32.xor (i32.rotr (local.get $e) (i32.const 6)) (i32.rotr (local.get $e) (i32.const 11))) (i32.rotr (local.get $e) (i32.const 25)))))
        (local.set $d (i32.add (local.get $d) (local.get $h)))
        (local.set $x (i32.xor (local.get $a) (local.get $b)))
        (local.set $h (i32.add
          (i32.add (local.get $h) (i32.xor (local.get $b) (i32.and (local.get $x) (local.get $y))))
          (i32.xor (i32.xor (i32.rotr (local.get $a) (i32.const 2)) (i32.rotr (local.get $a) (i32.const 13))) (i32.rotr (local.get $a) (i32.const 22)))))
        ;; h a b c d e f g
        (local.set $g (i32.add
          (i32.add (i32.add (local.get $g) (i32.load offset=4 (local.get $kw)))
            (i32.xor (local.get $f) (i32.and (local.get $d) (i32.xor (local.get $e) (local.get $f)))))
          (i32.xor (i32.xor (i32.rotr (local.get $d) (i32.const 6)) (i32.rotr (local.get $d) (i32.const 11))) (i32.rotr (local.get $d) (i32.const 25)))))
        (local.set $c (i32.add (local.get $c) (local.get $g)))
        (local.set $y (i32.xor (local.get $h) (local.get $a)))
        (local.set $g (i32.add
          (i32.add (local.get $g) (i32.xor (local.get $a) (i32.and (local.get $y) (local.get $x))))
          (i32.xor (i32.xor (i32.rotr (local.get $h) (i32.const 2)) (i32.rotr (local.get $h) (i32.const 13))) (i32.rotr (local.get $h) (i32.const 22)))))
        ;; g h a b c d e f
        (local.set $f (i32.add
          (i32.add (i32.add (local.get $f) (i32.load offset=8 (local.get $kw)))
            (i32.xor (local.get $e) (i32.and (local.get $c) (i32.xor (local.get $d) (local.get $e)))))
          (i32.xor (i32.xor (i32.rotr (local.get $c) (i32.const 6)) (i32.rotr (local.get $c) (i32.const 11))) (i32.rotr (local.get $c) (i32.const 25)))))
        (local.set $b (i32.add (local.get $b) (local.get $f)))
        (local.set $x (i32.xor (local.get $g) (local.get $h)))
        (local.set $f (i32.add
          (i32.add (local.get $f) (i32.xor (local.get $h) (i32.and (local.get $x) (local.get $y))))
          (i32.xor (i32.xor (i32.rotr (local.get $g) (i32.const 2)) (i32.rotr (local.get $g) (i32.const 13))) (i32.rotr (local.get $g) (i32.const 22)))))
        ;; f g h a b c d e
        (local.set $e (i32.add
          (i32.add (i32.add (local.get $e) (i32.load offset=12 (local.get $kw)))
            (i32.xor (local.get $d) (i32.and (local.get $b) (i32.xor (local.get $c) (local.get $d)))))
          (i32.xor (i32.xor (i32.rotr (local.get $b) (i32.const 6)) (i32.rotr (local.get $b) (i32.const 11))) (i32.rotr (local.get $b) (i32.const 25)))))
        (local.set $a (i32.add (local.get $a) (local.get $e)))
        (local.set $y (i32.xor (local.get $f) (local.get $g)))
        (local.set $e (i32.add
          (i32.add (local.get $e) (i32.xor (local.get $g) (i32.and (local.get $y) (local.get $x))))
          (i32.xor (i32.xor (i32.rotr (local.get $f) (i32.const 2)) (i32.rotr (local.get $f) (i32.const 13))) (i32.rotr (local.get $f) (i32.const 22)))))
        ;; e f g h a b c d
        (local.set $d (i32.add
          (i32.add (i32.add (local.get $d) (i32.load offset=16 (local.get $kw)))
            (i32.xor (local.get $c) (i32.and (local.get $a) (i32.xor (local.get $b) (local.get $c)))))
          (i32.xor (i32.xor (i32.rotr (local.get $a) (i32.const 6)) (i32.rotr (local.get $a) (i32.const 11))) (i32.rotr (local.get $a) (i32.const 25)))))
        (local.set $h (i32.add (local.get $h) (local.get $d)))
        (local.set $x (i32.xor (local.get $e) (local.get $f)))
        (local.set $d (i32.add
          (i32.add (local.get $d) (i32.xor (local.get $f) (i32.and (local.get $x) (local.get $y))))
          (i32.xor (i32.xor (i32.rotr (local.get $e) (i32.const 2)) (i32.rotr (local.get $e) (i32.const 13))) (i32.rotr (local.get $e) (i32.const 22)))))
        ;; d e f g h a b c
        (local.set $c (i32.add
          (i32.add (i32.add (local.get $c) (i32.load offset=20 (local.get $kw)))
            (i32.xor (local.get $b) (i32.and (local.get $h) (i32.xor (local.get $a) (local.get $b)))))
          (i32.xor (i32.xor (i32.rotr (local.get $h) (i32.const 6)) (i32.rotr (local.get $h) (i32.const 11))) (i32.rotr (local.get $h) (i32.const 25)))))
        (local.set $g (i32.add (local.get $g) (local.get $c)))
        (local.set $y (i32.xor (local.get $d) (local.get $e)))
        (local.set $c (i32.add
          (i32.add (local.get $c) (i32.xor (local.get $e) (i32.and (local.get $y) (local.get $x))))
          (i32.xor (i32.xor (i32.rotr (local.get $d) (i32.const 2)) (i32.rotr (local.get $d) (i32.const 13))) (i32.rotr (local.get $d) (i32.const 22)))))
        ;; c d e f g h a b
        (local.set $b (i32.add
          (i32.add (i32.add (local.get $b) (i32.load offset=24 (local.get $kw)))
            (i32.xor (local.get $a) (i32.and (local.get $g) (i32.xor (local.get $h) (local.get $a)))))
          (i32.xor (i32.xor (i32.rotr (local.get $g) (i32.const 6)) (i32.rotr (local.get $g) (i32.const 11))) (i32.rotr (local.get $g) (i32.const 25)))))
        (local.set $f (i32.add (local.get $f) (local.get $b)))
        (local.set $x (i32.xor (local.get $c) (local.get $d)))
        (local.set $b (i32.add
          (i32.add (local.get $b) (i32.xor (local.get $d) (i32.and (local.get $x) (local.get $y))))
          (i32.xor (i32.xor (i32.rotr (local.get $c) (i32.const 2)) (i32.rotr (local.get $c) (i32.const 13))) (i32.rotr (local.get $c) (i32.const 22)))))
        ;; b c d e f g h a
        (local.set $a (i32.add
          (i32.add (i32.add (local.get $a) (i32.load offset=28 (local.get $kw)))
            (i32.xor (local.get $h) (i32.and (local.get $f) (i32.xor (local.get $g) (local.get $h)))))
          (i32.xor (i32.xor (i32.rotr (local.get $f) (i32.const 6)) (i32.rotr (local.get $f) (i32.const 11))) (i32.rotr (local.get $f) (i32.const 25)))))
        (local.set $e (i32.add (local.get $e) (local.get $a)))
        (local.set $y (i32.xor (local.get $b) (local.get $c)))
        (local.set $a (i32.add
          (i32.add (local.get $a) (i32.xor (local.get $c) (i32.and (local.get $y) (local.get $x))))
          (i32.xor (i32.xor (i32.rotr (local.get $b) (i32.const 2)) (i32.rotr (local.get $b) (i32.const 13))) (i32.rotr (local.get $b) (i32.const 22)))))
        (local.set $kw (i32.add (local.get $kw) (i32.const 32)))
        ;; Every K + W starts on a 256-byte boundary, so the 64 steps end on the next one.
        (br_if $eight_steps (i32.and (local.get $kw) (i32.const 255))))
      (local.set $a (i32.add (local.get $a) (i32.load offset=256 (i32.const 0))))
      (i32.store offset=256 (i32.const 0) (local.get $a))
      (local.set $b (i32.add (local.get $b) (i32.load offset=260 (i32.const 0))))
      (i32.store offset=260 (i32.const 0) (local.get $b))
      (local.set $c (i32.add (local.get $c) (i32.load offset=264 (i32.const 0))))
      (i32.store offset=264 (i32.const 0) (local.get $c))
      (local.set $d (i32.add (local.get $d) (i32.load offset=268 (i32.const 0))))
      (i32.store offset=268 (i32.const 0) (local.get $d))
      (local.set $e (i32.add (local.get $e) (i32.load offset=272 (i32.const 0))))
      (i32.store offset=272 (i32.const 0) (local.get $e))
      (local.set $f (i32.add (local.get $f) (i32.load offset=276 (i32.const 0))))
      (i32.store offset=276 (i32.const 0) (local.get $f))
      (local.set $g (i32.add (local.get $g) (i32.load offset=280 (i32.const 0))))
      (i32.store offset=280 (i32.const 0) (local.get $g))
      (local.set $h (i32.add (local.get $h) (i32.load offset=284 (i32.const 0))))
      (i32.store offset=284 (i32.const 0) (local.get $h))
      (local.set $kw (i32.load offset=288 (i32.const 0)))
      (i32.store offset=288 (i32.const 0) (i32.const 0))
      (br_if $blocks (local.get $kw))))

  ;; The address of K + W of later block `j` in a round whose counter is `counter`.
  (func $later_block (param $j i32) (param $counter i32) (param $counter_block i32) (param $others i32)
    (result i32)
    (select
      (i32.add (i32.const 9216) (i32.shl (local.get $counter) (i32.const 8)))
      (i32.add (local.get $others) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const 8)))
      (i32.eq (local.get $j) (local.get $counter_block))))

  ;; H = SHA-256(B), then `rounds` times H = SHA-256(H ‖ B ‖ round mod 256), for the `length`
  ;; bytes of B at `base`; H lands at `digest`, big-endian.
  (func (export "derive") (param $length i32) (param $rounds i32)
    (local $message i32)
    (local $first_length i32)
    (local $round_length i32)
    (local $blocks i32)
    (local $counter_block i32)
    (local $others i32)
    (local $end i32)
    (local $at i32)
    (local $counter i32)
    (local $j i32)
    (local $i i32)
    (local.set $message (i32.and (i32.add (i32.const 74752) (i32.add (local.get $length) (i32.const 63)))
      (i32.const -64)))
    (local.set $first_length (i32.and (i32.add (local.get $length) (i32.const 72)) (i32.const -64)))
    (local.set $round_length (i32.and (i32.add (local.get $length) (i32.const 105)) (i32.const -64)))
    (local.set $blocks (i32.shr_u (local.get $round_length) (i32.const 6)))
    (local.set $counter_block (i32.shr_u (i32.add (local.get $length) (i32.const 32)) (i32.const 6)))
    (local.set $others
      (i32.and (i32.add (i32.add (local.get $message) (local.get $round_length)) (i32.const 255)) (i32.const -256)))
    (local.set $end (i32.add (local.get $others) (i32.shl (local.get $blocks) (i32.const 8))))
    (if (i32.gt_u (local.get $end) (i32.shl (memory.size) (i32.const 16)))
      (then
        (if (i32.eq (i32.const -1)
              (memory.grow (i32.sub (i32.shr_u (i32.add (local.get $end) (i32.const 0xffff)) (i32.const 16))
                (memory.size))))
          (then unreachable))))

    ;; H = SHA-256(B)
    (memory.fill (local.get $message) (i32.const 0) (local.get $first_length))
    (memory.copy (local.get $message) (i32.const 74752) (local.get $length))
    (i32.store8 (i32.add (local.get $message) (local.get $length)) (i32.const 0x80))
    (i32.store (i32.sub (i32.add (local.get $message) (local.get $first_length)) (i32.const 4))
      (call $swap (i32.shl (local.get $length) (i32.const 3))))
    (v128.store offset=256 (i32.const 0) (global.get $initial_abcd))
    (v128.store offset=272 (i32.const 0) (global.get $initial_efgh))
    (local.set $at (local.get $message))
    (loop $block
      (call $read_words (local.get $at) (i32.const 512) (i32.const 16))
      (call $compress (i32.const 768))
      (local.set $at (i32.add (local.get $at) (i32.const 64)))
      (br_if $block (i32.lt_u (local.get $at) (i32.add (local.get $message) (local.get $first_length)))))

    ;; The round message H ‖ B ‖ counter, padded, with room for H left zero.
    (memory.fill (local.get $message) (i32.const 0) (local.get $round_length))
    (memory.copy (i32.add (local.get $message) (i32.const 32)) (i32.const 74752) (local.get $length))
    (i32.store8 (i32.add (local.get $message) (i32.add (local.get $length) (i32.const 33))) (i32.const 0x80))
    (i32.store (i32.sub (i32.add (local.get $message) (local.get $round_length)) (i32.const 4))
      (call $swap (i32.shl (i32.add (local.get $length) (i32.const 33)) (i32.const 3))))

    ;; What each counter value makes of the first block's words 8 to 15.
    (loop $each_counter
      (i32.store8 (i32.add (local.get $message) (i32.add (local.get $length) (i32.const 32)))
        (local.get $counter))
      (call $read_words (i32.add (local.get $message) (i32.const 32))
        (i32.add (i32.const 1024) (i32.shl (local.get $counter) (i32.const 5))) (i32.const 8))
      (local.set $counter (i32.add (local.get $counter) (i32.const 1)))
      (br_if $each_counter (i32.lt_u (local.get $counter) (i32.const 256))))

    (block $rounds_done
      (loop $round
        (br_if $rounds_done (i32.ge_u (local.get $i) (local.get $rounds)))
        (local.set $counter (i32.and (local.get $i) (i32.const 255)))
        ;; W[0..7] = H, W[8..15] from the words kept for this counter
        (local.set $at (i32.add (i32.const 1024) (i32.shl (local.get $counter) (i32.const 5))))
        (i64.store offset=512 (i32.const 0) (i64.load offset=256 (i32.const 0)))
        (i64.store offset=520 (i32.const 0) (i64.load offset=264 (i32.const 0)))
        (i64.store offset=528 (i32.const 0) (i64.load offset=272 (i32.const 0)))
        (i64.store offset=536 (i32.const 0) (i64.load offset=280 (i32.const 0)))
        (i64.store offset=544 (i32.const 0) (i64.load (local.get $at)))
        (i64.store offset=552 (i32.const 0) (i64.load offset=8 (local.get $at)))
        (i64.store offset=560 (i32.const 0) (i64.load offset=16 (local.get $at)))
        (i64.store offset=568 (i32.const 0) (i64.load offset=24 (local.get $at)))
        (v128.store offset=256 (i32.const 0) (global.get $initial_abcd))
        (v128.store offset=272 (i32.const 0) (global.get $initial_efgh))
        (local.set $j (i32.const 1))
        ;; Once every form of the later blocks is kept, the second block runs straight after the first.
        (if (i32.and (i32.ge_u (local.get $i) (i32.const 256)) (i32.gt_u (local.get $blocks) (i32.const 1)))
          (then
            ;; where `$later_block` finds block 1, without the call
            (i32.store offset=288 (i32.const 0)
              (select
                (i32.add (i32.const 9216) (i32.shl (local.get $counter) (i32.const 8)))
                (local.get $others)
                (i32.eq (local.get $counter_block) (i32.const 1))))
            (local.set $j (i32.const 2))))
        (call $compress (i32.const 768))
        (block $blocks_done
          (loop $later
            (br_if $blocks_done (i32.ge_u (local.get $j) (local.get $blocks)))
            (local.set $at
              (call $later_block (local.get $j) (local.get $counter) (local.get $counter_block) (local.get $others)))
            ;; The first round that meets this form of the block works out its K + W and keeps it.
            (if (i32.and (i32.lt_u (local.get $i) (i32.const 256))
                  (i32.or (i32.eqz (local.get $i)) (i32.eq (local.get $j) (local.get $counter_block))))
              (then
                (i32.store8 (i32.add (local.get $message) (i32.add (local.get $length) (i32.const 32)))
                  (local.get $counter))
                (call $read_words (i32.add (local.get $message) (i32.shl (local.get $j) (i32.const 6)))
                  (i32.const 512) (i32.const 16))
                (call $compress (i32.const 768))
                (memory.copy (local.get $at) (i32.const 768) (i32.const 256)))
              (else (call $compress (local.get $at))))
            (local.set $j (i32.add (local.get $j) (i32.const 1)))
            (br $later)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $round)))

    ;; The digest in big-endian bytes.
    (call $read_words (i32.const 256) (i32.const 256) (i32.const 8))))
