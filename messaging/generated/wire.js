/*eslint-disable block-scoped-var, id-length, no-control-regex, no-magic-numbers, no-mixed-operators, no-prototype-builtins, no-redeclare, no-shadow, no-var, sort-vars, default-case, jsdoc/require-param*/
import $protobuf from "protobufjs/minimal.js";

/**
 * The encoders compare their depth with $util.recursionLimit and the decoders with
 * $Reader.recursionLimit. Both are looked up on these objects at call time and not copied here, so
 * a limit changed while the program runs applies to the next call.
 */
const $Reader = $protobuf.Reader, $Writer = $protobuf.Writer, $util = $protobuf.util;
/**
 * Globals are reached through $-prefixed aliases because the closures below declare constants such
 * as File, Image, Text and Location, which hide a platform global of the same name inside their
 * own closure. No message type name starts with $, so the aliases cannot be hidden that way.
 */
const $Object = $util.global.Object, $undefined = $util.global.undefined, $Error = $util.global.Error, $RangeError = $util.global.RangeError;

/**
 * The root object sits in the protobufjs registry under "default" and is reused if it is already
 * there, so whatever else registers under that key shares it. Assigning $root.proto below sets one
 * property of the root and leaves its others alone.
 */
const $root = $protobuf.roots["default"] || ($protobuf.roots["default"] = {});

/**
 * The closure runs once, at import, and $root.proto is set when it returns. The coders inside look
 * up $root.proto.User and the like at call time, which lets one type refer to another whatever
 * their order here. It also means that a coder which builds or nests a type must not run before
 * the closure has returned.
 */
export const proto = $root.proto = (() => {

    // This inner constant hides the exported one while the closure runs. Both names end up on the
    // same object: the types are attached to it one after the other, and returning it makes it the
    // export and the value of $root.proto.
    const proto = {};

    // A User has seven string fields, numbered 1 to 7 without a gap. The tag written before a
    // value is the field number times 8 plus the wire type, and strings have wire type 2, so the
    // tags run 10, 18, 26, 34, 42, 50, 58. These numbers are the contract with the other side: a
    // renamed field leaves the bytes as they were, a renumbered one does not.
    proto.User = (function() {

        // Copies the own enumerable properties without checking or converting their types. Null
        // and undefined are skipped, so reading such a field falls through to the prototype
        // default. A "__proto__" key is skipped because assigning it would swap the prototype of
        // the new object, and the defaults with it.
        const User = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // The defaults sit on the prototype, not on the instance. A field that was never set reads
        // as "" while hasOwnProperty reports it absent, and the coders rely on that difference:
        // encode writes own values, and decode clears a field by deleting its own value.
        User.prototype.uid = "";
        User.prototype.username = "";
        User.prototype.nickname = "";
        User.prototype.avatar = "";
        User.prototype.client = "";
        User.prototype.subdomain = "";
        User.prototype.extra = "";

        // Appends the fields in ascending field number and returns the writer, not bytes; a
        // top-level caller gets those with finish(). The message may be a plain object, since just
        // its properties are used. No length is written for the message itself, so an enclosing
        // encoder has to open a fork() first and close it with ldelim(), as UserList and Message
        // do.
        User.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            // Outside callers leave _depth out and start at 0; an enclosing encoder passes its own
            // depth plus 1. The longest chain in this schema is MessageList, then Message, then a
            // type such as User, which gets depth 2.
            if (_depth === $undefined)
                _depth = 0;
            // A depth equal to the limit still passes; the first to fail is limit + 1. An
            // enclosing encoder has already put its tag into the shared writer by then, so after a
            // throw the writer holds a half-written message and its bytes must not be used.
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // The three tests rule out null or undefined, a default seen through the prototype,
            // and an own empty string. None of these reaches the wire, because the receiving side
            // reads "" for an absent field anyway. A uid of "ab" becomes 0A 02 61 62: tag 10,
            // length 2, two characters.
            if (message.uid != null && $Object.hasOwnProperty.call(message, "uid") && message.uid !== "")
                writer.uint32(10).string(message.uid);
            if (message.username != null && $Object.hasOwnProperty.call(message, "username") && message.username !== "")
                writer.uint32(18).string(message.username);
            if (message.nickname != null && $Object.hasOwnProperty.call(message, "nickname") && message.nickname !== "")
                writer.uint32(26).string(message.nickname);
            if (message.avatar != null && $Object.hasOwnProperty.call(message, "avatar") && message.avatar !== "")
                writer.uint32(34).string(message.avatar);
            if (message.client != null && $Object.hasOwnProperty.call(message, "client") && message.client !== "")
                writer.uint32(42).string(message.client);
            if (message.subdomain != null && $Object.hasOwnProperty.call(message, "subdomain") && message.subdomain !== "")
                writer.uint32(50).string(message.subdomain);
            if (message.extra != null && $Object.hasOwnProperty.call(message, "extra") && message.extra !== "")
                writer.uint32(58).string(message.extra);
            // Here decode's raw slices of fields it could not place go back out byte for byte, tag
            // included. They land after the known fields, so decoding and encoding again keeps
            // their content but can change the order of fields on the wire.
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            // The return value carries the call chain: UserList and Message call ldelim() on it to
            // close the fork they opened.
            return writer;
        };

        // Reads fields up to the end of the given stretch and returns the message. The length
        // bounds a nested message; without it the rest of the reader is consumed. _end is the full
        // closing tag when the message is read as a group, _depth the nesting level, and _target
        // an existing message to merge into. The nested calls in this module pass a length and
        // leave _end undefined.
        User.decode = function (reader, length, _end, _depth, _target) {
            // A Reader that is passed in is used as it is, so its pos moves on for the caller too.
            // That shared position is how an enclosing decoder carries on right after a nested
            // message. Raw bytes get a Reader of their own.
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            // The same _depth goes to skipType further down, so groups nested inside an unknown
            // field are counted from the level of this message and not from zero again.
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            // The test is for undefined and not for a falsy value, because 0 is a real length: an
            // empty nested message must give an empty stretch, not the rest of the reader. A null
            // would take the else branch as well and count as 0, so an omitted length has to be
            // undefined.
            if (length === $undefined)
                end = reader.len;
            else {
                // Has to be computed before length is overwritten below. With pos 2, len 20 and a
                // length of 6, end is 8. The check that follows compares with the limit currently
                // in force, which in a nested call is that of the enclosing message, so an inner
                // message cannot claim bytes beyond its parent.
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                // From here on length no longer holds a size. It keeps the outer limit, 20 in the
                // example above, until the end of the method puts it back.
                length = reader.len;
                // With len lowered to end, the reader's own bounds checks stop at the edge of the
                // nested message. A throw before the restore leaves the limit lowered, so a reader
                // should not be used further after an error.
                reader.len = end;
            }
            // A given target is filled in place, which makes a second occurrence of the same
            // nested field merge into the first: values present in the later one replace the
            // earlier, and fields absent from it stay. A null target, the default of a nested
            // field in Message, leads to a new object.
            message = _target || new $root.proto.User();
            while (reader.pos < end) {
                // Taken before the tag is read, so that the slice kept for an unknown field begins
                // with its tag.
                let start = reader.pos;
                let tag = reader.tag();
                // The full tag is compared, before the shift below strips the wire type, because
                // the closing tag of a group differs from other tags of the same field number just
                // in the low three bits. Clearing _end records that the closing tag was found.
                // With _end undefined no tag matches.
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                // The low three bits are the wire type: 0 is a varint, 2 a length followed by that
                // many bytes. They have to be taken before the next line overwrites tag. Tag 10
                // gives wire type 2 here and field number 1 there.
                let wireType = tag & 7;
                // From here on tag holds the field number. The shift is unsigned because a tag can
                // use all 32 bits, and a signed shift would turn the highest field numbers
                // negative.
                switch (tag >>>= 3) {
                case 1: {
                        // This break leaves the switch, not the loop, and so reaches the skipping
                        // code below. A uid that arrives with tag 8, field 1 as a varint, is thus
                        // kept as an unknown field instead of being misread as a string.
                        if (wireType !== 2)
                            break;
                        // An empty string stands for the default, so a value set earlier, by a
                        // previous occurrence or through _target, is deleted and not overwritten
                        // with "". After "ab" followed by an empty uid, the message has no own uid
                        // and encode writes nothing for it.
                        if ((value = reader.stringVerify()).length)
                            message.uid = value;
                        else
                            delete message.uid;
                        // Goes straight to the next tag. Without it control would fall through
                        // into case 2, which would read another string out of the bytes of the
                        // following field.
                        continue;
                    }
                // The cases are picked by number, so fields may arrive in another order than
                // encode writes them. If a field occurs twice, the last occurrence counts.
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.username = value;
                        else
                            delete message.username;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.nickname = value;
                        else
                            delete message.nickname;
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.avatar = value;
                        else
                            delete message.avatar;
                        continue;
                    }
                case 5: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.client = value;
                        else
                            delete message.client;
                        continue;
                    }
                case 6: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.subdomain = value;
                        else
                            delete message.subdomain;
                        continue;
                    }
                case 7: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.extra = value;
                        else
                            delete message.extra;
                        continue;
                    }
                }
                // Reached for a number without a case and for a known number with another wire
                // type. The value has to be passed over so that pos stands at the next tag when
                // the loop goes round.
                reader.skipType(wireType, _depth, tag);
                // A reader with discardUnknown set drops such fields for good, and encoding the
                // message again no longer brings them back. Otherwise their bytes are collected on
                // the message itself.
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    // By now pos is just past the skipped value, so the slice runs from the first
                    // byte of the tag to the last byte of the value, which is the form encode
                    // hands to writer.raw. The array is created with the first unknown field and
                    // later ones are appended in wire order.
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // A defined length means that the limit was lowered above. The loop can leave early at
            // a closing group tag, so the position is checked before the outer limit comes back;
            // otherwise an enclosing decoder would go on from the middle of this message.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            // If _end is still set here, the bytes ran out before the closing tag of the group was
            // seen.
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return User;
    })();

    // UserList carries User objects as repeated field 1. No count is written; each element simply
    // gets its own tag and length. Users with uid "a" and "b" give 0A 03 0A 01 61 0A 03 0A 01 62,
    // where 0A appears on both levels because list and user each number their first field 1.
    proto.UserList = (function() {

        const UserList = function (properties) {
            // The instance gets an array of its own, since the one on the prototype is shared by
            // all lists. A list given in properties then replaces this array and is kept by
            // reference, so later changes to the caller's array show up in the message.
            this.list = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // This shared empty array lets an object without an own list still be read as empty. It
        // must stay empty, which is why decode puts a new array in its place before pushing.
        UserList.prototype.list = $util.emptyArray;

        // Each element is written between fork() and ldelim(): its size is not known until
        // User.encode has run, so the bytes are set aside first and the length is put in front
        // afterwards. A null element is not skipped; User.encode throws a TypeError when it reads
        // a property of it.
        UserList.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // The length test takes the place of hasOwnProperty here, because the inherited
            // default is an empty array. An empty list and a missing one therefore produce the
            // same bytes, namely none, and both read back as an empty list.
            if (message.list != null && message.list.length)
                for (let i = 0; i < message.list.length; ++i)
                    $root.proto.User.encode(message.list[i], writer.uint32(10).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The bounds and the handling of unknown fields follow User.decode, but field 1 is itself
        // a message read through the same reader. User.decode lowers reader.len to the element and
        // restores it, so this loop finds its own limit again and pos at the tag of the next
        // element.
        UserList.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.UserList();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // An empty list is replaced and not pushed to, because it may be the
                        // shared array on the prototype. A list that already has elements, from
                        // earlier rounds of the loop or from _target, is appended to, so elements
                        // keep their wire order and duplicates stay.
                        if (!(message.list && message.list.length))
                            message.list = [];
                        // The argument reader.size() is evaluated before User.decode starts, so
                        // pos already stands at the first byte of the element when the end is
                        // computed there. No target is passed, hence no merging between elements.
                        // An element of length 0, bytes 0A 00, still adds a User with defaults.
                        message.list.push($root.proto.User.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                }
                // This concerns fields of the list itself. Unknown fields inside an element are
                // collected by User.decode on that User, so they stay with the element they came
                // in with.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return UserList;
    })();

    // A Thread has nine fields, eight strings and one integer. The numbers jump from 2 to 6;
    // fields 3 to 5 have no place here, and bytes that carry them are passed through as unknown
    // fields.
    proto.Thread = (function() {

        const Thread = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Thread.prototype.tid = "";
        Thread.prototype.type = "";
        Thread.prototype.nickname = "";
        Thread.prototype.avatar = "";
        Thread.prototype.content = "";
        // The timestamp is a string here and in Message. The coders pass the text through without
        // parsing it, so its format is a matter between the code that writes it and the code that
        // reads it.
        Thread.prototype.timestamp = "";
        // The default 0 has the same role as "" for the strings: a thread that never got a count
        // and one whose count is 0 look alike on the wire and after decoding.
        Thread.prototype.unreadcount = 0;
        Thread.prototype.topic = "";
        Thread.prototype.extra = "";

        // Writes tid and type with tags 10 and 18, then goes on with 50, which is 6 times 8 plus
        // 2, following the gap in the numbers. It is called by ThreadList for its elements and by
        // Message for the thread field, both times inside a fork.
        Thread.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.tid != null && $Object.hasOwnProperty.call(message, "tid") && message.tid !== "")
                writer.uint32(10).string(message.tid);
            if (message.type != null && $Object.hasOwnProperty.call(message, "type") && message.type !== "")
                writer.uint32(18).string(message.type);
            if (message.nickname != null && $Object.hasOwnProperty.call(message, "nickname") && message.nickname !== "")
                writer.uint32(50).string(message.nickname);
            if (message.avatar != null && $Object.hasOwnProperty.call(message, "avatar") && message.avatar !== "")
                writer.uint32(58).string(message.avatar);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(66).string(message.content);
            if (message.timestamp != null && $Object.hasOwnProperty.call(message, "timestamp") && message.timestamp !== "")
                writer.uint32(74).string(message.timestamp);
            // Tag 80 is 10 times 8 plus wire type 0, a varint. A count of 3 becomes 50 03 and a
            // count of 300 becomes 50 AC 02. A negative count takes ten value bytes, because int32
            // values are extended to 64 bits before they are written.
            if (message.unreadcount != null && $Object.hasOwnProperty.call(message, "unreadcount") && message.unreadcount !== 0)
                writer.uint32(80).int32(message.unreadcount);
            if (message.topic != null && $Object.hasOwnProperty.call(message, "topic") && message.topic !== "")
                writer.uint32(90).string(message.topic);
            if (message.extra != null && $Object.hasOwnProperty.call(message, "extra") && message.extra !== "")
                writer.uint32(98).string(message.extra);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Message.decode calls this with its present thread as _target, so a second thread field
        // updates the first one, while ThreadList.decode passes no target and gets a new Thread
        // for each element. The loop itself works as in User.decode, with one integer among the
        // strings.
        Thread.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Thread();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.tid = value;
                        else
                            delete message.tid;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.type = value;
                        else
                            delete message.type;
                        continue;
                    }
                // The case after 2 is 6. A string with tag 26, for example, gives wire type 2 and
                // field number 3, matches no case and ends up at skipType below.
                case 6: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.nickname = value;
                        else
                            delete message.nickname;
                        continue;
                    }
                case 7: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.avatar = value;
                        else
                            delete message.avatar;
                        continue;
                    }
                case 8: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                case 9: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.timestamp = value;
                        else
                            delete message.timestamp;
                        continue;
                    }
                case 10: {
                        // The string fields require wire type 2, this one 0. A count sent as text
                        // fails the test and is kept as an unknown field, while unreadcount goes
                        // on reading as 0 or as the value it had before.
                        if (wireType !== 0)
                            break;
                        // The single equals sign is intended: value is assigned and then tested. A
                        // 0 is falsy and stands for the default, so a count of 5 followed by a
                        // count of 0 leaves no own property and reads as 0 from the prototype.
                        if (value = reader.int32())
                            message.unreadcount = value;
                        else
                            delete message.unreadcount;
                        continue;
                    }
                case 11: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.topic = value;
                        else
                            delete message.topic;
                        continue;
                    }
                case 12: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.extra = value;
                        else
                            delete message.extra;
                        continue;
                    }
                }
                // For a varint with the wrong field number this passes over the number; for a
                // string it passes over the length and the characters. In both cases the next
                // round starts at a tag, which the loop depends on.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Thread;
    })();

    // ThreadList has the same outer form as UserList, field 1 repeated, and the bytes name no
    // type. Read as a ThreadList, the bytes of a UserList would decode without an error, with uid
    // turning up as tid and username as type. The caller has to know which kind of list it holds.
    proto.ThreadList = (function() {

        const ThreadList = function (properties) {
            // Set before the copying loop, so that a null or missing list in properties leaves
            // this array in place and list is an array either way.
            this.list = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        ThreadList.prototype.list = $util.emptyArray;

        // Called from outside, the list is at depth 0 and its threads at depth 1. The shared
        // writer is passed down and nothing is returned separately for an element, so the elements
        // end up in one buffer in array order.
        ThreadList.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // One thread with tid "t" and an unreadcount of 2 gives 0A 05 0A 01 74 50 02: the list
            // tag, the length 5, then three bytes for tid and two for the count.
            if (message.list != null && message.list.length)
                for (let i = 0; i < message.list.length; ++i)
                    $root.proto.Thread.encode(message.list[i], writer.uint32(10).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // In the seven bytes of that example the list tag and the length take pos to 2,
        // Thread.decode computes end as 2 + 5 = 7 and reads up to there, and the loop here stops
        // because pos has reached its own end.
        ThreadList.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.ThreadList();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // In the first round the array is empty and is replaced by a new one; from
                        // the second round on its length is at least 1 and it is kept.
                        if (!(message.list && message.list.length))
                            message.list = [];
                        // An error inside one thread leaves this method as well, so a caller gets
                        // either the whole list or an exception, not a list cut off at the bad
                        // element.
                        message.list.push($root.proto.Thread.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                }
                // A field number other than 1 at this level is kept on the list object, not on the
                // thread that was read before it.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return ThreadList;
    })();

    // Text has one string field. Preview and Extra have the very same layout, so a content of "hi"
    // is 0A 02 68 69 in each of them. What tells them apart is the tag that Message writes in
    // front: 82 for text, 154 for preview, 242 for extra.
    proto.Text = (function() {

        const Text = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Text.prototype.content = "";

        // With an empty content and no unknown fields nothing is appended here. Message still
        // writes its tag and a length of 0 around the call, so a text body without content remains
        // distinct from no body at all.
        Text.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(10).string(message.content);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Message.decode passes its present text as _target, or null if there is none, in which
        // case a new Text is made. A length of 0 means that the loop does not run and the result
        // reads as the default content.
        Text.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Text();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // The test is on the length of the string, not on its truth as a value, so
                        // texts such as "0" or a single space count as content and are stored.
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                }
                // Any field but 1 comes here, and also field 1 with a wire type other than 2.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Text;
    })();

    // Image has three string fields, numbered 1 to 3. The addresses are carried as plain text: the
    // coders neither parse nor fetch them, and a wrong one shows itself first in the code that
    // uses it.
    proto.Image = (function() {

        // Inside this closure Image means this message type and hides the browser's Image
        // constructor. Outside it the type is reached as proto.Image, so the global keeps its
        // meaning there.
        const Image = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Image.prototype.mediaid = "";
        Image.prototype.picurl = "";
        Image.prototype.imageurl = "";

        // Each value carries its own field number, so absent fields leave no gap to fill. If
        // imageurl is the one value set, the first byte is 1A, tag 26, and the reader finds field
        // 3 without having seen 1 and 2.
        Image.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.mediaid != null && $Object.hasOwnProperty.call(message, "mediaid") && message.mediaid !== "")
                writer.uint32(10).string(message.mediaid);
            if (message.picurl != null && $Object.hasOwnProperty.call(message, "picurl") && message.picurl !== "")
                writer.uint32(18).string(message.picurl);
            if (message.imageurl != null && $Object.hasOwnProperty.call(message, "imageurl") && message.imageurl !== "")
                writer.uint32(26).string(message.imageurl);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // When the image field occurs twice in a Message, the second call gets the first result as
        // its target. A mediaid from the first occurrence and a picurl from the second then stand
        // together in one Image.
        Image.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // The constructor is looked up on $root and not taken from the constant above, so the
            // result is an instance of the type registered under $root.proto at the time of the
            // call.
            message = _target || new $root.proto.Image();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.mediaid = value;
                        else
                            delete message.mediaid;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.picurl = value;
                        else
                            delete message.picurl;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.imageurl = value;
                        else
                            delete message.imageurl;
                        continue;
                    }
                }
                // Merging applies to unknown fields as well: the array on the target is kept, and
                // slices found in a later occurrence are added behind the earlier ones.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Image;
    })();

    // File has three string fields, and the size is one of them. It is transmitted as text, so
    // arithmetic or comparison by value needs a conversion in the code that uses it.
    proto.File = (function() {

        // This constant hides the platform's File class inside the closure. An instance made here
        // is a plain message object without file contents or any of that class's methods.
        const File = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        File.prototype.fileurl = "";
        File.prototype.filename = "";
        // The default is "" and not 0. An absent size is thus distinguishable from a size of "0",
        // which is not so for the integer fields of Thread and Voice.
        File.prototype.filesize = "";

        // Reads the message without changing it: the same object can be encoded again, or into
        // several writers, with the same result as long as nobody alters it in between.
        File.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.fileurl != null && $Object.hasOwnProperty.call(message, "fileurl") && message.fileurl !== "")
                writer.uint32(10).string(message.fileurl);
            if (message.filename != null && $Object.hasOwnProperty.call(message, "filename") && message.filename !== "")
                writer.uint32(18).string(message.filename);
            // Just the empty string is left out, so a size of "0" is written, as 1A 01 30: tag 26,
            // length 1, the character 0.
            if (message.filesize != null && $Object.hasOwnProperty.call(message, "filesize") && message.filesize !== "")
                writer.uint32(26).string(message.filesize);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Returns a File instance in which the fields missing from the bytes read as "". Nothing
        // here reports a missing field, so a caller that needs a name or a size has to check for
        // it.
        File.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.File();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.fileurl = value;
                        else
                            delete message.fileurl;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.filename = value;
                        else
                            delete message.filename;
                        continue;
                    }
                // A size sent as a number would carry tag 24, field 3 with wire type 0. It fails
                // the test below and is kept as an unknown field, and filesize is left untouched.
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.filesize = value;
                        else
                            delete message.filesize;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return File;
    })();

    // Voice mixes three kinds of value: strings in fields 1 to 3, an integer in field 4 and a
    // boolean in field 5. The last two are varints, so their tags are 32 and 40, without the 2
    // that the string tags carry in their low bits.
    proto.Voice = (function() {

        const Voice = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Voice.prototype.mediaid = "";
        Voice.prototype.format = "";
        Voice.prototype.voiceurl = "";
        // This is an ordinary field of the message that happens to be called length. It has
        // nothing to do with the size of the encoded bytes, and the code here does not say in
        // which unit it is given.
        Voice.prototype.length = 0;
        // An unset flag reads as false, so a receiver cannot tell a sender that wrote false from
        // one that wrote nothing.
        Voice.prototype.played = false;

        // With a length of 5, played set to true and the strings empty, the output is 20 05 28 01:
        // two tag and value pairs without any length byte, since a varint marks its own end.
        Voice.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.mediaid != null && $Object.hasOwnProperty.call(message, "mediaid") && message.mediaid !== "")
                writer.uint32(10).string(message.mediaid);
            if (message.format != null && $Object.hasOwnProperty.call(message, "format") && message.format !== "")
                writer.uint32(18).string(message.format);
            if (message.voiceurl != null && $Object.hasOwnProperty.call(message, "voiceurl") && message.voiceurl !== "")
                writer.uint32(26).string(message.voiceurl);
            // The own-property test keeps the prototype's 0 from counting as a set value, and the
            // comparison with 0 drops one that was set explicitly. Both read back as 0.
            if (message.length != null && $Object.hasOwnProperty.call(message, "length") && message.length !== 0)
                writer.uint32(32).int32(message.length);
            // True is written as the varint 1. False leaves no trace on the wire, so a later
            // message cannot use it to reset a flag the receiver already holds from somewhere
            // else, unless the receiver treats absence as false.
            if (message.played != null && $Object.hasOwnProperty.call(message, "played") && message.played !== false)
                writer.uint32(40).bool(message.played);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Two different lengths meet in this method. The parameter length is the size of the
        // nested message and later the saved reader limit, while message.length is field 4 of the
        // voice. Mixing them up would damage either the result or the restored limit.
        Voice.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                // The parameter is reused for the outer limit, as in the other decoders. The field
                // of the same name is not touched by this.
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Voice();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.mediaid = value;
                        else
                            delete message.mediaid;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.format = value;
                        else
                            delete message.format;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.voiceurl = value;
                        else
                            delete message.voiceurl;
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        // A decoded 0 deletes the own property, and reading message.length then
                        // yields the 0 of the prototype. The decoded value goes through the
                        // variable value, which keeps the parameter length free for the saved
                        // limit.
                        if (value = reader.int32())
                            message.length = value;
                        else
                            delete message.length;
                        continue;
                    }
                case 5: {
                        if (wireType !== 0)
                            break;
                        // For the boolean the same pattern means that played is either an own true
                        // or absent. When a message is merged, a later explicit false clears an
                        // earlier true.
                        if (value = reader.bool())
                            message.played = value;
                        else
                            delete message.played;
                        continue;
                    }
                }
                // A length or played field sent as a string fails its wire type test and is passed
                // over here together with its characters. Without the skip the loop would take the
                // first of those characters for a tag.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Voice;
    })();

    // Video has four string fields, numbered 1 to 4. It shares mediaid as field 1 with Image and
    // Voice, but from field 2 on the meanings part, so a nested body is readable just with the
    // type that Message's tag points to.
    proto.Video = (function() {

        const Video = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Video.prototype.mediaid = "";
        Video.prototype.thumbmediaid = "";
        Video.prototype.videoorshorturl = "";
        Video.prototype.videoorshortthumburl = "";

        // All tags here, 10 to 34, fit into one byte, so a set field costs one byte for the tag,
        // the length prefix and the characters. A string of up to 127 bytes needs one length byte;
        // longer ones need more.
        Video.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // The length written by string() counts UTF-8 bytes and not JavaScript characters, so
            // text outside ASCII has a larger length on the wire than its length property shows.
            if (message.mediaid != null && $Object.hasOwnProperty.call(message, "mediaid") && message.mediaid !== "")
                writer.uint32(10).string(message.mediaid);
            if (message.thumbmediaid != null && $Object.hasOwnProperty.call(message, "thumbmediaid") && message.thumbmediaid !== "")
                writer.uint32(18).string(message.thumbmediaid);
            if (message.videoorshorturl != null && $Object.hasOwnProperty.call(message, "videoorshorturl") && message.videoorshorturl !== "")
                writer.uint32(26).string(message.videoorshorturl);
            if (message.videoorshortthumburl != null && $Object.hasOwnProperty.call(message, "videoorshortthumburl") && message.videoorshortthumburl !== "")
                writer.uint32(34).string(message.videoorshortthumburl);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Given raw bytes and no length, the whole array is taken as one Video. Two encodings
        // joined together would therefore read as a single one in which later values win; this is
        // why nested messages are written with a length in front.
        Video.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // A caller that passes its own _target gets that same object back, changed, and not a
            // copy. If decoding throws, the fields read up to then have already been set on it.
            message = _target || new $root.proto.Video();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.mediaid = value;
                        else
                            delete message.mediaid;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.thumbmediaid = value;
                        else
                            delete message.thumbmediaid;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.videoorshorturl = value;
                        else
                            delete message.videoorshorturl;
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.videoorshortthumburl = value;
                        else
                            delete message.videoorshortthumburl;
                        continue;
                    }
                }
                // The number and wire type of a field are enough to pass over it, so bytes with
                // additional fields, say number 5, decode without an error.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Video;
    })();

    // Both coordinates and the scale travel as strings. No number conversion takes place, so the
    // digits arrive exactly as they were given and no rounding is introduced here; parsing is left
    // to the code that uses them.
    proto.Location = (function() {

        // Hides the browser's Location interface inside this closure. The lower-case location
        // field of Message holds instances of this type and has no link to the page address.
        const Location = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // Since an unset coordinate reads as "" and Number("") is 0, code that converts these
        // values should check for the empty string first; otherwise an absent position turns into
        // 0.
        Location.prototype.locationx = "";
        Location.prototype.locationy = "";
        Location.prototype.scale = "";
        Location.prototype.label = "";

        // A coordinate of "0" is written, because just the empty string counts as unset: locationx
        // "0" becomes 0A 01 30. A field holding the number 0 would pass the tests as well, but
        // string() expects text, so callers convert first.
        Location.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.locationx != null && $Object.hasOwnProperty.call(message, "locationx") && message.locationx !== "")
                writer.uint32(10).string(message.locationx);
            if (message.locationy != null && $Object.hasOwnProperty.call(message, "locationy") && message.locationy !== "")
                writer.uint32(18).string(message.locationy);
            if (message.scale != null && $Object.hasOwnProperty.call(message, "scale") && message.scale !== "")
                writer.uint32(26).string(message.scale);
            if (message.label != null && $Object.hasOwnProperty.call(message, "label") && message.label !== "")
                writer.uint32(34).string(message.label);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The result can be partial: if the bytes carry a locationx and no locationy, the latter
        // reads as "" and no error is raised. Whether a position is complete is for the caller to
        // test.
        Location.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                // Saving the outer limit in the parameter avoids another variable, but it makes
                // the order matter: end has to exist before this line, and the size passed in is
                // gone after it.
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Location();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.locationx = value;
                        else
                            delete message.locationx;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.locationy = value;
                        else
                            delete message.locationy;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.scale = value;
                        else
                            delete message.scale;
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.label = value;
                        else
                            delete message.label;
                        continue;
                    }
                }
                // After a wrong wire type the earlier value of the field, if there was one, stays
                // as it was; just the raw bytes are recorded.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Location;
    })();

    // Link has three string fields, numbered 1 to 3, as Image and File do. Bytes of one of these
    // would decode as another without complaint, so the choice of type rests wholly on the field
    // number under which Message stores it.
    proto.Link = (function() {

        // Properties whose names are not fields of the type are copied too. encode looks up fixed
        // names and passes over the others, so such values are visible on the object but do not
        // reach the receiver.
        const Link = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Link.prototype.title = "";
        Link.prototype.description = "";
        Link.prototype.url = "";

        // Takes a plain object such as one with a title and a url as readily as a Link instance.
        // With title "a" and url "b" the bytes are 0A 01 61 1A 01 62; the missing description,
        // field 2, leaves nothing behind.
        Link.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.title != null && $Object.hasOwnProperty.call(message, "title") && message.title !== "")
                writer.uint32(10).string(message.title);
            if (message.description != null && $Object.hasOwnProperty.call(message, "description") && message.description !== "")
                writer.uint32(18).string(message.description);
            if (message.url != null && $Object.hasOwnProperty.call(message, "url") && message.url !== "")
                writer.uint32(26).string(message.url);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // For those six bytes the loop runs twice. Tag 10 leads to case 1 and sets title, tag 26
        // leads to case 3 and sets url, and description is left to the prototype, so it reads as
        // "".
        Link.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Link();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.title = value;
                        else
                            delete message.title;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.description = value;
                        else
                            delete message.description;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.url = value;
                        else
                            delete message.url;
                        continue;
                    }
                }
                // Skipping also applies to the end of the stretch: a value that would run past the
                // lowered limit is cut off by the reader's own checks and not continued into the
                // parent's bytes.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Link;
    })();

    // Receipt pairs a mid with a status, both strings. Its mid is a field of its own, separate
    // from the mid of the Message around it; the coders do not copy or compare the two.
    proto.Receipt = (function() {

        const Receipt = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Receipt.prototype.mid = "";
        Receipt.prototype.status = "";

        // The status is written as whatever text it holds. No list of permitted values is checked
        // here or in decode, so an unexpected status reaches the receiver unchanged.
        Receipt.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.mid != null && $Object.hasOwnProperty.call(message, "mid") && message.mid !== "")
                writer.uint32(10).string(message.mid);
            if (message.status != null && $Object.hasOwnProperty.call(message, "status") && message.status !== "")
                writer.uint32(18).string(message.status);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // A Receipt without a mid decodes like any other and gives "" for it, so code that looks
        // up a message by this value has to allow for the empty string.
        Receipt.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // The defaults come with the constructor's prototype. If a plain object is passed as
            // _target instead, absent fields read as undefined and not as "", because there is no
            // prototype to supply them.
            message = _target || new $root.proto.Receipt();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.mid = value;
                        else
                            delete message.mid;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.status = value;
                        else
                            delete message.status;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // For a Receipt nested in a Message this puts back the limit of the Message, so that
            // the fields behind the receipt can be read.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Receipt;
    })();

    // Reply has the same layout as Receipt, two strings in fields 1 and 2, but the second one is
    // content. As with the one-field types, the bytes alone do not show which of the two they are.
    proto.Reply = (function() {

        const Reply = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Reply.prototype.mid = "";
        Reply.prototype.content = "";

        // With mid "7" and content "ok" the bytes are 0A 01 37 12 02 6F 6B. Message puts them
        // behind tag 146 and the length 7, and that tag is what makes them a reply.
        Reply.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.mid != null && $Object.hasOwnProperty.call(message, "mid") && message.mid !== "")
                writer.uint32(10).string(message.mid);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(18).string(message.content);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Reading those seven bytes in a nested call, the method is entered with a length of 7,
        // sets mid at the first tag and content at the second, and leaves the loop when pos equals
        // end. The final position check then passes.
        Reply.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Reply();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.mid = value;
                        else
                            delete message.mid;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // The variable value is reused from field to field and is overwritten
                        // before each test, so nothing carries over from the case that ran before.
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                }
                // A third field in a reply, which this type does not define, is kept with its tag
                // 26 and reappears behind mid and content on the next encode.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Reply;
    })();

    // Preview is a separate type although its single field equals that of Text. That way Message
    // can tell the two apart by field number, 19 against 10, and its body accessor reports
    // "preview" and not "text".
    proto.Preview = (function() {

        const Preview = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Preview.prototype.content = "";

        // A Text object would be accepted here as well, since just the content property is read.
        // The kind of body is decided by the property of Message in which the object is placed,
        // not by its class.
        Preview.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(10).string(message.content);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The returned object is a Preview even if the bytes came from an object of another class
        // with a content property, because the decoder chooses the class by the method that was
        // called.
        Preview.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Preview();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // An enclosing Message can follow directly with its thread or encrypted field, which
            // is why the outer limit must be restored even if this was the last body field.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Preview;
    })();

    // Recall carries one mid and nothing else. The bytes are just a reference: finding the message
    // it names, and acting on it, is left to the code that receives the decoded object.
    proto.Recall = (function() {

        const Recall = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Recall.prototype.mid = "";

        // A mid of "7" gives 0A 01 37. An empty mid gives no bytes at all, and the receiver then
        // sees a Recall body whose mid is "", which names no message.
        Recall.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.mid != null && $Object.hasOwnProperty.call(message, "mid") && message.mid !== "")
                writer.uint32(10).string(message.mid);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Two recall fields in one Message do not make two recalls. The second is merged into the
        // first, and its mid replaces the earlier one; several recalls need several Messages.
        Recall.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Recall();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // The delete branch matters when merging: a later occurrence with an
                        // explicitly empty mid removes the one read before.
                        if ((value = reader.stringVerify()).length)
                            message.mid = value;
                        else
                            delete message.mid;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Recall;
    })();

    // Transfer has three strings in fields 1 to 3 and the boolean accept in field 4. Invite
    // repeats the same numbers and types, so a change to one of them does not carry over to the
    // other and has to be made in both if they are to stay alike.
    proto.Transfer = (function() {

        const Transfer = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Transfer.prototype.topic = "";
        Transfer.prototype.type = "";
        Transfer.prototype.content = "";
        // Since false is the default, a transfer that sets accept to false and one that does not
        // mention it are equal after decoding. If that difference matters, it has to be expressed
        // by another field.
        Transfer.prototype.accept = false;

        // With topic "t" and accept true the bytes are 0A 01 74 20 01. The last two are tag 32,
        // field 4 as a varint, and the value 1.
        Transfer.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.topic != null && $Object.hasOwnProperty.call(message, "topic") && message.topic !== "")
                writer.uint32(10).string(message.topic);
            if (message.type != null && $Object.hasOwnProperty.call(message, "type") && message.type !== "")
                writer.uint32(18).string(message.type);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(26).string(message.content);
            if (message.accept != null && $Object.hasOwnProperty.call(message, "accept") && message.accept !== false)
                writer.uint32(32).bool(message.accept);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // In those five bytes the fourth, 20, is read as tag 32: wire type 0 and field number 4.
        // Case 4 then takes the following 01 as true, and pos has reached the end.
        Transfer.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Transfer();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.topic = value;
                        else
                            delete message.topic;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.type = value;
                        else
                            delete message.type;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                case 4: {
                        // Requires a varint, unlike the three cases before it. A string in field 4
                        // is kept as unknown, so accept stays at its earlier value, or false if it
                        // had none.
                        if (wireType !== 0)
                            break;
                        // An own accept is set just for true. Code that inspects the object with
                        // Object.keys will therefore not find accept when it was false on the
                        // wire, although reading it gives false.
                        if (value = reader.bool())
                            message.accept = value;
                        else
                            delete message.accept;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Transfer;
    })();

    // Invite matches Transfer field for field. In a Message the two are told apart by the tags 178
    // and 170, that is by the field numbers 22 and 21.
    proto.Invite = (function() {

        const Invite = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Invite.prototype.topic = "";
        Invite.prototype.type = "";
        Invite.prototype.content = "";
        Invite.prototype.accept = false;

        // Type and content are written without regard to each other or to accept. Which
        // combinations make sense is not checked at this level.
        Invite.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.topic != null && $Object.hasOwnProperty.call(message, "topic") && message.topic !== "")
                writer.uint32(10).string(message.topic);
            if (message.type != null && $Object.hasOwnProperty.call(message, "type") && message.type !== "")
                writer.uint32(18).string(message.type);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(26).string(message.content);
            if (message.accept != null && $Object.hasOwnProperty.call(message, "accept") && message.accept !== false)
                writer.uint32(32).bool(message.accept);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Decoding stops with an error at a length that points past the limit or at a broken
        // reader position, but it does not judge the values: an Invite without topic, type and
        // content is a valid result.
        Invite.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Invite();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.topic = value;
                        else
                            delete message.topic;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.type = value;
                        else
                            delete message.type;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        // A later accept of false in a merged occurrence withdraws an earlier true
                        // by removing the own property, just as an empty string does for topic.
                        if (value = reader.bool())
                            message.accept = value;
                        else
                            delete message.accept;
                        continue;
                    }
                }
                // A reader with discardUnknown set makes this a pure skip; the message then gets
                // no $unknowns array at all.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Invite;
    })();

    // Notice has the first three fields of Transfer and Invite and no accept. Bytes of an Invite
    // read as a Notice would give the same topic, type and content, with the accept field left
    // over among the unknown ones.
    proto.Notice = (function() {

        const Notice = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Notice.prototype.topic = "";
        Notice.prototype.type = "";
        Notice.prototype.content = "";

        // With topic "a", type "b" and content "c" the output is nine bytes, 0A 01 61 12 01 62 1A
        // 01 63. Encoding always follows this order, whatever the order in which the properties
        // were set.
        Notice.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.topic != null && $Object.hasOwnProperty.call(message, "topic") && message.topic !== "")
                writer.uint32(10).string(message.topic);
            if (message.type != null && $Object.hasOwnProperty.call(message, "type") && message.type !== "")
                writer.uint32(18).string(message.type);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(26).string(message.content);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The order of the bytes does not matter for the result: with content first and topic last
        // the same Notice comes out, except that encoding it again restores the ascending order.
        Notice.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // The own properties of the result show which fields arrived with a value. A field
            // sent as an empty string is not among them and cannot be told from one that was not
            // sent.
            message = _target || new $root.proto.Notice();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.topic = value;
                        else
                            delete message.topic;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.type = value;
                        else
                            delete message.type;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Notice;
    })();

    // Extra is a message with one content string. It is not the type of the fields called extra in
    // User and Thread, which are plain strings; just the extra field of Message uses it.
    proto.Extra = (function() {

        const Extra = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Extra.prototype.content = "";

        // The content is written as opaque text. If it holds structured data, encoding and parsing
        // that data is the task of the calling code.
        Extra.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(10).string(message.content);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Called from field 30 of Message. An Extra of length 0 is a valid body: the loop is
        // skipped, an object with the default content is returned, and Message still marks it as
        // the body in use.
        Extra.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.Extra();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Extra;
    })();

    // Message is the envelope: six strings, an encrypted flag, an optional user and thread, and a
    // body that is one of fifteen kinds. The field numbers 2, 5 and 24 to 29 are not used here.
    // The type field is free text, and the coders do not compare it with the kind of body present.
    proto.Message = (function() {

        // Plain assignments do not go through the body setter, so properties that name two kinds
        // of body leave both on the object. A property called body does run the setter, which
        // removes the kinds copied before it except the one it names.
        const Message = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Message.prototype.mid = "";
        Message.prototype.status = "";
        Message.prototype.timestamp = "";
        Message.prototype.client = "";
        Message.prototype.version = "";
        Message.prototype.type = "";
        // Nested messages default to null and not to an empty object. Readers must test for null
        // before reaching into them, and decode uses the null to recognize that a new object is
        // needed.
        Message.prototype.user = null;
        Message.prototype.text = null;
        Message.prototype.image = null;
        Message.prototype.file = null;
        Message.prototype.voice = null;
        Message.prototype.video = null;
        Message.prototype.location = null;
        Message.prototype.link = null;
        Message.prototype.receipt = null;
        Message.prototype.reply = null;
        Message.prototype.preview = null;
        Message.prototype.recall = null;
        Message.prototype.transfer = null;
        Message.prototype.invite = null;
        Message.prototype.notice = null;
        // Unlike the extra of User and Thread this is an Extra message, and it belongs to the body
        // kinds. Setting the body to another kind removes it.
        Message.prototype.extra = null;
        // The thread is outside the body group, like user, so it can accompany any kind of body
        // and is not removed when the body changes.
        Message.prototype.thread = null;
        // The coders just transport this flag. The body is encoded and decoded in the same way
        // whether it is true or false, so turning encrypted content back into text is left to the
        // calling code.
        Message.prototype.encrypted = false;

        // Passes the list of body names from the getter to the setter below, so that both work on
        // the same fifteen names.
        let $oneOfFields;

        // Reading body gives the name of the kind that is set, for example "text", or undefined if
        // there is none. Assigning a name deletes the other kinds but does not create the named
        // one. The order of the two entries matters: the get line fills $oneOfFields, and the set
        // line would receive undefined if it came first. A new body kind has to be added to this
        // list too.
        $Object.defineProperty(Message.prototype, "body", {
            get: $util.oneOfGetter($oneOfFields = ["text", "image", "file", "voice", "video", "location", "link", "receipt", "reply", "preview", "recall", "transfer", "invite", "notice", "extra"]),
            set: $util.oneOfSetter($oneOfFields)
        });

        // Writes its own fields, then the nested ones, in ascending field number, into one writer.
        // With mid "1" and a text of "hi" the bytes are 0A 01 31 52 04 0A 02 68 69: the mid, then
        // tag 82, the length 4 and the four bytes that Text.encode appended.
        Message.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.mid != null && $Object.hasOwnProperty.call(message, "mid") && message.mid !== "")
                writer.uint32(10).string(message.mid);
            // Tag 26 is field 3; number 2 is passed over, and so is 5 between timestamp with tag
            // 34 and client with tag 50.
            if (message.status != null && $Object.hasOwnProperty.call(message, "status") && message.status !== "")
                writer.uint32(26).string(message.status);
            if (message.timestamp != null && $Object.hasOwnProperty.call(message, "timestamp") && message.timestamp !== "")
                writer.uint32(34).string(message.timestamp);
            if (message.client != null && $Object.hasOwnProperty.call(message, "client") && message.client !== "")
                writer.uint32(50).string(message.client);
            if (message.version != null && $Object.hasOwnProperty.call(message, "version") && message.version !== "")
                writer.uint32(58).string(message.version);
            if (message.type != null && $Object.hasOwnProperty.call(message, "type") && message.type !== "")
                writer.uint32(66).string(message.type);
            // There is no test for emptiness as with the strings, because for a nested message its
            // presence is information in itself. A user without any set field is written as 4A 00,
            // tag 74 and length 0, and comes back as a User object and not as null.
            if (message.user != null && $Object.hasOwnProperty.call(message, "user"))
                $root.proto.User.encode(message.user, writer.uint32(74).fork(), _depth + 1).ldelim();
            // Each kind of body is tested on its own, without asking the body accessor. If an
            // object holds both text and image, both are written, image last, and the decoder then
            // keeps the image. Callers should set one kind.
            if (message.text != null && $Object.hasOwnProperty.call(message, "text"))
                $root.proto.Text.encode(message.text, writer.uint32(82).fork(), _depth + 1).ldelim();
            if (message.image != null && $Object.hasOwnProperty.call(message, "image"))
                $root.proto.Image.encode(message.image, writer.uint32(90).fork(), _depth + 1).ldelim();
            if (message.file != null && $Object.hasOwnProperty.call(message, "file"))
                $root.proto.File.encode(message.file, writer.uint32(98).fork(), _depth + 1).ldelim();
            if (message.voice != null && $Object.hasOwnProperty.call(message, "voice"))
                $root.proto.Voice.encode(message.voice, writer.uint32(106).fork(), _depth + 1).ldelim();
            if (message.video != null && $Object.hasOwnProperty.call(message, "video"))
                $root.proto.Video.encode(message.video, writer.uint32(114).fork(), _depth + 1).ldelim();
            if (message.location != null && $Object.hasOwnProperty.call(message, "location"))
                $root.proto.Location.encode(message.location, writer.uint32(122).fork(), _depth + 1).ldelim();
            // From field 16 on the tag no longer fits into seven bits: 130 is written as the two
            // bytes 82 01. The largest tag in one byte here is 122, location with field number 15.
            if (message.link != null && $Object.hasOwnProperty.call(message, "link"))
                $root.proto.Link.encode(message.link, writer.uint32(130).fork(), _depth + 1).ldelim();
            if (message.receipt != null && $Object.hasOwnProperty.call(message, "receipt"))
                $root.proto.Receipt.encode(message.receipt, writer.uint32(138).fork(), _depth + 1).ldelim();
            if (message.reply != null && $Object.hasOwnProperty.call(message, "reply"))
                $root.proto.Reply.encode(message.reply, writer.uint32(146).fork(), _depth + 1).ldelim();
            if (message.preview != null && $Object.hasOwnProperty.call(message, "preview"))
                $root.proto.Preview.encode(message.preview, writer.uint32(154).fork(), _depth + 1).ldelim();
            if (message.recall != null && $Object.hasOwnProperty.call(message, "recall"))
                $root.proto.Recall.encode(message.recall, writer.uint32(162).fork(), _depth + 1).ldelim();
            if (message.transfer != null && $Object.hasOwnProperty.call(message, "transfer"))
                $root.proto.Transfer.encode(message.transfer, writer.uint32(170).fork(), _depth + 1).ldelim();
            if (message.invite != null && $Object.hasOwnProperty.call(message, "invite"))
                $root.proto.Invite.encode(message.invite, writer.uint32(178).fork(), _depth + 1).ldelim();
            if (message.notice != null && $Object.hasOwnProperty.call(message, "notice"))
                $root.proto.Notice.encode(message.notice, writer.uint32(186).fork(), _depth + 1).ldelim();
            // The numbers jump from 23 to 30 at this point. Tag 242 is 30 times 8 plus 2 and takes
            // the two bytes F2 01.
            if (message.extra != null && $Object.hasOwnProperty.call(message, "extra"))
                $root.proto.Extra.encode(message.extra, writer.uint32(242).fork(), _depth + 1).ldelim();
            // Written after the body because of its number, 31, although it is no part of the
            // body. Its tag 250 becomes FA 01.
            if (message.thread != null && $Object.hasOwnProperty.call(message, "thread"))
                $root.proto.Thread.encode(message.thread, writer.uint32(250).fork(), _depth + 1).ldelim();
            // Tag 256 is 32 times 8 plus wire type 0. A true flag takes three bytes, 80 02 01, and
            // a false one none, so an absent flag means not encrypted to the receiver.
            if (message.encrypted != null && $Object.hasOwnProperty.call(message, "encrypted") && message.encrypted !== false)
                writer.uint32(256).bool(message.encrypted);
            // These are the unknown fields of the envelope. Those found inside a nested message
            // were already written by that message's own encoder, within its length.
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Reads the envelope and hands nested fields to the decoders above, all on one reader.
        // Each nested call gets a length, so it ends exactly at its own edge and restores the
        // limit; the loop here then continues with the next envelope field. Depth grows by 1 per
        // level, and existing nested objects are passed along as merge targets.
        Message.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // In a new Message the nested fields are null through the prototype, so the first
            // occurrence of each makes its decoder create a fresh object.
            message = _target || new $root.proto.Message();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.mid = value;
                        else
                            delete message.mid;
                        continue;
                    }
                // Field 3 follows 1; a field with number 2 matches no case and is kept as unknown.
                // The same holds for 5 and for 24 to 29 further down.
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.status = value;
                        else
                            delete message.status;
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.timestamp = value;
                        else
                            delete message.timestamp;
                        continue;
                    }
                case 6: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.client = value;
                        else
                            delete message.client;
                        continue;
                    }
                case 7: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.version = value;
                        else
                            delete message.version;
                        continue;
                    }
                // The type is taken over as text and has no influence on how the following fields
                // are read. The nested decoder is chosen by field number alone.
                case 8: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.type = value;
                        else
                            delete message.type;
                        continue;
                    }
                case 9: {
                        if (wireType !== 2)
                            break;
                        // User does not belong to the body, so there is no assignment to body here
                        // and user survives whatever body follows. If the field occurs twice, the
                        // second user is merged into the first: a uid from one and a nickname from
                        // the other stand together in the result.
                        message.user = $root.proto.User.decode(reader, reader.size(), $undefined, _depth + 1, message.user);
                        continue;
                    }
                case 10: {
                        if (wireType !== 2)
                            break;
                        // Passing message.text as the target merges a repeated text into the one
                        // already read. On the first occurrence it is null, and Text.decode makes
                        // a new object.
                        message.text = $root.proto.Text.decode(reader, reader.size(), $undefined, _depth + 1, message.text);
                        // Deletes the other fourteen kinds, so that the last body on the wire is
                        // the one that remains. Without this line a message carrying text and then
                        // image would end up with both set.
                        message.body = "text";
                        continue;
                    }
                case 11: {
                        if (wireType !== 2)
                            break;
                        // Traced for the order text, image, text: the image removes the first
                        // text, and when the second text arrives message.text is null again, so it
                        // starts from an empty object and does not inherit anything from the
                        // first.
                        message.image = $root.proto.Image.decode(reader, reader.size(), $undefined, _depth + 1, message.image);
                        message.body = "image";
                        continue;
                    }
                case 12: {
                        if (wireType !== 2)
                            break;
                        message.file = $root.proto.File.decode(reader, reader.size(), $undefined, _depth + 1, message.file);
                        message.body = "file";
                        continue;
                    }
                case 13: {
                        if (wireType !== 2)
                            break;
                        // The name assigned to body on the next line must match the property set
                        // here. A different name would make the setter delete the voice that was
                        // just decoded.
                        message.voice = $root.proto.Voice.decode(reader, reader.size(), $undefined, _depth + 1, message.voice);
                        message.body = "voice";
                        continue;
                    }
                case 14: {
                        if (wireType !== 2)
                            break;
                        message.video = $root.proto.Video.decode(reader, reader.size(), $undefined, _depth + 1, message.video);
                        message.body = "video";
                        continue;
                    }
                case 15: {
                        if (wireType !== 2)
                            break;
                        message.location = $root.proto.Location.decode(reader, reader.size(), $undefined, _depth + 1, message.location);
                        message.body = "location";
                        continue;
                    }
                // The two-byte tag 82 01 has been put together by reader.tag() before the switch,
                // so 130 arrives here as field 16 like any smaller number.
                case 16: {
                        if (wireType !== 2)
                            break;
                        message.link = $root.proto.Link.decode(reader, reader.size(), $undefined, _depth + 1, message.link);
                        message.body = "link";
                        continue;
                    }
                case 17: {
                        if (wireType !== 2)
                            break;
                        // The receipt's mid goes to message.receipt.mid and leaves message.mid
                        // alone, although both are field 1 of their own message. The nested
                        // decoder works on its own object.
                        message.receipt = $root.proto.Receipt.decode(reader, reader.size(), $undefined, _depth + 1, message.receipt);
                        message.body = "receipt";
                        continue;
                    }
                case 18: {
                        if (wireType !== 2)
                            break;
                        message.reply = $root.proto.Reply.decode(reader, reader.size(), $undefined, _depth + 1, message.reply);
                        message.body = "reply";
                        continue;
                    }
                case 19: {
                        if (wireType !== 2)
                            break;
                        message.preview = $root.proto.Preview.decode(reader, reader.size(), $undefined, _depth + 1, message.preview);
                        message.body = "preview";
                        continue;
                    }
                case 20: {
                        if (wireType !== 2)
                            break;
                        // The same pattern as for the other kinds applies here: wire type first,
                        // then decode with length and depth, then the choice of the body.
                        message.recall = $root.proto.Recall.decode(reader, reader.size(), $undefined, _depth + 1, message.recall);
                        message.body = "recall";
                        continue;
                    }
                case 21: {
                        if (wireType !== 2)
                            break;
                        message.transfer = $root.proto.Transfer.decode(reader, reader.size(), $undefined, _depth + 1, message.transfer);
                        message.body = "transfer";
                        continue;
                    }
                case 22: {
                        if (wireType !== 2)
                            break;
                        // Transfer and Invite have equal layouts, so a decoder call swapped
                        // between these two cases would not fail. It would just yield an object of
                        // the wrong class.
                        message.invite = $root.proto.Invite.decode(reader, reader.size(), $undefined, _depth + 1, message.invite);
                        message.body = "invite";
                        continue;
                    }
                case 23: {
                        if (wireType !== 2)
                            break;
                        message.notice = $root.proto.Notice.decode(reader, reader.size(), $undefined, _depth + 1, message.notice);
                        message.body = "notice";
                        continue;
                    }
                // The tag bytes F2 01 give 242, which is wire type 2 and field number 30. Being
                // one of the body kinds, extra replaces any other body read before it.
                case 30: {
                        if (wireType !== 2)
                            break;
                        message.extra = $root.proto.Extra.decode(reader, reader.size(), $undefined, _depth + 1, message.extra);
                        message.body = "extra";
                        continue;
                    }
                case 31: {
                        if (wireType !== 2)
                            break;
                        // As with user, no body assignment follows, so thread and body can both be
                        // present. A repeated thread updates the earlier one, and an unreadcount
                        // of 0 sent explicitly clears the earlier count.
                        message.thread = $root.proto.Thread.decode(reader, reader.size(), $undefined, _depth + 1, message.thread);
                        continue;
                    }
                case 32: {
                        if (wireType !== 0)
                            break;
                        // Sets an own encrypted just for true. A later explicit false removes it
                        // again, and the property then reads false from the prototype.
                        if (value = reader.bool())
                            message.encrypted = value;
                        else
                            delete message.encrypted;
                        continue;
                    }
                }
                // A body kind without a case, say with number 24, ends here. The message then has
                // no body by that field, and reading body gives undefined if nothing else was set,
                // but the bytes are kept and written back by encode unless the reader discards
                // unknown fields.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // Applies when the Message is an element of a MessageList: the restored limit is that
            // of the list, which lets its loop see the elements that follow.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Message;
    })();

    // MessageList carries Message objects as repeated field 1, in the same form as UserList and
    // ThreadList. As the outermost type it starts the deepest chain here: the list at depth 0, its
    // messages at 1 and their bodies, users and threads at 2.
    proto.MessageList = (function() {

        const MessageList = function (properties) {
            // Gives the new object an array that is not shared with any other list, so pushing
            // messages onto it affects this object alone.
            this.list = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // Stands in for a missing list on the prototype. Code that fills a list should do so on an
        // instance made by the constructor, whose own array hides this shared one.
        MessageList.prototype.list = $util.emptyArray;

        // Forks nest here: the fork for a message stays open while Message.encode opens further
        // ones for user, body and thread. Each ldelim() closes the innermost, so an inner length
        // is fixed before the outer one that includes it.
        MessageList.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // The messages go out in array order, and nothing is sorted by timestamp or checked
            // for equal mids. One message with mid "1" gives 0A 03 0A 01 31.
            if (message.list != null && message.list.length)
                for (let i = 0; i < message.list.length; ++i)
                    $root.proto.Message.encode(message.list[i], writer.uint32(10).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // For those five bytes the list tag and the length take pos to 2, Message.decode reads up
        // to 2 + 3 = 5 and sets mid to "1", and the loop ends with one element. Empty input gives
        // a list without elements and no error.
        MessageList.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.proto.MessageList();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // Keeps the elements read so far and makes a new array just when there are
                        // none, which also covers a target whose list is missing or null.
                        if (!(message.list && message.list.length))
                            message.list = [];
                        // Without a target each element is decoded on its own: a body or user of
                        // one message cannot leak into the next, even if both carry the same mid.
                        message.list.push($root.proto.Message.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                }
                // Fields of the list other than its messages are kept on the MessageList. They are
                // lost if a caller takes just the list array and builds a new MessageList from it.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // A top-level call normally comes without a length, and then nothing was lowered and
            // there is nothing to check or restore. The loop has simply read to the end of the
            // bytes.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return MessageList;
    })();

    return proto;
})();

export {
  $root as default
};
