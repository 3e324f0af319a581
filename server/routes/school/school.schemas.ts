import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Json, Int, Text, Page } from '../../contract.ts'

/** A child's class folder, in the parent's list and alone. */
const Folder = T.Object({
  id: T.Integer(),
  name: T.String(),
  image: T.String(),
  createtime: T.Number(),
  business_class_id: T.Integer(),
  child_info: T.Object({
    id: T.Integer(),
    name: T.String(),
  }),
  user_id: T.Integer(),
  archive_counts: T.Number(),
  access: T.Number(),
  business_user_ids: T.String(),
  business_aux_ids: T.Array(T.String()),
  content: T.String(),
  score: T.Optional(
    T.Array(
      T.Object({
        name: T.String(),
        value: T.Number(),
      }),
    ),
  ),
})

export default defineSchemas({
  'GET /api/user/get_user_business_list': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        image: T.String(),
      }),
    ),
  },
  'GET /api/user/user_change_business': {
    query: { bid: Int },
    data: T.Object({
      bavatar: T.String(),
      bnickname: T.String(),
      buser_group: T.String(),
      buser_group_id: T.Integer(),
      bname: T.String(),
    }),
  },
  'GET /api/user/manage_class_list': {
    query: { bid: Int, keyword: Text, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        finished: T.Number(),
        finish_time: T.Number(),
        counts: T.Number(),
        tname: T.String(),
        business_user_ids: T.Array(T.Number()),
        business_aux_ids: T.Array(T.Number()),
      }),
    ),
  },
  'GET /api/business/create_class': {
    query: { aux_teacher: Text, bid: Int, cid: Int, finished: Int, head_teacher: Int, id: Int, name: Text },
    data: T.Null(),
  },
  'GET /api/business/edit_class': {
    query: { aux_teacher: Text, bid: Int, cid: Int, finished: Int, head_teacher: Int, id: Int, name: Text },
    data: T.Null(),
  },
  'GET /api/business/delete_class': {
    query: { bid: Int, cid: Int },
    data: T.Null(),
  },
  'GET /api/user/get_join_business_qrcode': {
    query: { business_id: Int },
    answers: 'file',
  },
  'GET /api/user/get_join_class_qrcode': {
    query: { business_id: Int },
    answers: 'file',
  },
  'GET /api/business/getclasslist': {
    query: { bid: Int, keyword: Text, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        category: T.String(),
        teachers1: T.Array(
          T.Object({
            nickname: T.String(),
          }),
        ),
        teachers2: T.Array(
          T.Object({
            nickname: T.String(),
          }),
        ),
        joinchild: T.Array(
          T.Object({
            name: T.String(),
            status: T.Integer(),
            join_time: T.Number(),
          }),
        ),
      }),
    ),
  },
  'GET /api/user/joinclassrequest': {
    query: { business_class_id: Int, user_child_id: Int },
    data: T.Null(),
  },
  'GET /api/user/my_teacher_requests': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        business_id: T.Integer(),
        name: T.String(),
        image: T.String(),
        create_time: T.Number(),
      }),
    ),
  },
  'GET /api/business/teacher_request': {
    query: { avatar: Text, bid: Int, mobile: Text, name: Text },
    data: T.Null(),
  },
  'GET /api/user/join_class_request_list': {
    query: { bid: Int, cid: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        status: T.Integer(),
        user: T.Object({
          avatar: T.String(),
        }),
        user_child: T.Object({
          name: T.String(),
        }),
        business_class: T.Object({
          name: T.String(),
        }),
        create_time: T.Number(),
        update_time: T.Union([T.Number(), T.String()]),
      }),
    ),
  },
  'GET /api/user/checker_class_request': {
    query: { rid: Int, status: Int },
    data: T.Null(),
  },
  'GET /api/business/teacher_request_list': {
    query: { bid: Int, keyword: Text, page: Int, pagesize: Int, status: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        avatar: T.String(),
        name: T.String(),
        mobile: T.String(),
        class_list: T.Array(
          T.Object({
            name: T.String(),
          }),
        ),
        status: T.Optional(T.Integer()),
        create_time: T.Number(),
        update_time: T.Number(),
        role: T.Optional(
          T.Object({
            id: T.Integer(),
            name: T.String(),
          }),
        ),
      }),
    ),
  },
  'GET /api/business/checker_teacher_request': {
    query: { bid: Int, rid: Int, status: Int },
    data: T.Null(),
  },
  'GET /api/business/set_buser_role': {
    query: { bid: Int, buser_id: Int, status: Int },
    data: T.Null(),
  },
  'GET /api/archives/mychildrenlist': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        sex: T.Number(),
        birth: T.String(),
        phone: T.String(),
        school: T.String(),
        grade: T.String(),
        parent_name: T.String(),
        address: T.String(),
      }),
    ),
  },
  'GET /api/archives/createchildren': {
    query: {
      address: Text,
      birth: Text,
      grade: Text,
      name: Text,
      parent_name: Text,
      phone: Text,
      school: Text,
      sex: Int,
    },
    data: T.Object({
      cid: T.Number(),
    }),
  },
  'GET /api/archives/editchildren': {
    query: {
      address: Text,
      birth: Text,
      cid: Int,
      grade: Text,
      name: Text,
      parent_name: Text,
      phone: Text,
      school: Text,
      sex: Int,
    },
    data: T.Null(),
  },
  'GET /api/archives/deletechild': {
    query: { cid: Int },
    data: T.Null(),
  },
  'GET /api/archives/childrenlistbyuserid': {
    query: { user_id: Text },
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
      }),
    ),
  },
  'GET /api/archives/getmychildfolderlist': {
    query: { cid: Int, user_id: Text },
    data: Page(Folder),
  },
  'GET /api/archives/getonefolder': {
    query: { bid: Int, id: Int },
    data: Folder,
  },
  'GET /api/archives/getarchivelistbyfolderid': {
    query: { bid: Int, fid: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          isfollow: T.Number(),
        }),
        user_id: T.Integer(),
        createtime: T.Number(),
        access: T.Number(),
        classify: T.Number(),
        view_count: T.Integer(),
        content: T.String(),
        longcontent: T.String(),
        images: T.Array(
          T.Object({
            image: T.String(),
          }),
        ),
        topiclist: T.Array(T.Unknown()),
        is_upvote: T.Integer(),
        upvote_counts: T.Number(),
        reply_counts: T.Number(),
        businessuser: T.Object({
          id: T.Integer(),
          businessinfo: T.Object({
            id: T.Integer(),
            name: T.String(),
          }),
        }),
      }),
    ),
  },
  'GET /api/archives/editfolder': {
    query: { access: Int, id: Int },
    data: T.Null(),
  },
  'GET /api/business/getclassinfo': {
    query: { class_id: Int },
    data: T.Object({
      classinfo: T.Object({
        id: T.Integer(),
        name: T.String(),
        finished: T.Number(),
        business_info_id: T.Integer(),
        business_info: T.Object({
          id: T.Integer(),
          name: T.String(),
        }),
        teachers1: T.Array(
          T.Object({
            id: T.Integer(),
            nickname: T.String(),
            avatar: T.String(),
          }),
        ),
        teachers2: T.Array(
          T.Object({
            id: T.Integer(),
            nickname: T.String(),
            avatar: T.String(),
          }),
        ),
      }),
      students: T.Array(
        T.Object({
          id: T.Integer(),
          name: T.String(),
          sex: T.Number(),
          status: T.Integer(),
          folder: T.Object({
            id: T.Integer(),
          }),
          user_child_id: T.Integer(),
        }),
      ),
    }),
  },
  'GET /api/business/student_score_tags': {
    query: {},
    data: T.Object({
      normal: T.Array(T.String()),
      recommend: T.Array(T.String()),
    }),
  },
  'GET /api/user/business_post_archives': {
    query: { class_id: Int, content: Text, image_ids: Text, student_ids: Text },
    data: T.Null(),
  },
  'GET /api/business/student_finished': {
    query: { bid: Int, cid: Int, content: Text, num: Text, score: Text, student_ids: Text },
    data: T.Null(),
  },
  'GET /api/business/get_business_class_archives': {
    query: { businessClassId: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        class_id: T.Integer(),
        student_ids: T.Array(T.String()),
        content: T.String(),
        images: T.Array(
          T.Object({
            id: T.Integer(),
            url: T.String(),
          }),
        ),
        create_time: T.Number(),
        class_name: T.String(),
      }),
    ),
  },
  'GET /api/business/set_business_class_archives': {
    // `images` (the picture list as JSON text) is sent with the ids; the server goes by `image_ids`.
    query: { class_id: Int, content: Text, id: Int, image_ids: Text, images: Json, student_ids: Text },
    data: T.Null(),
  },
  'GET /oss/uploads/20200929/:file': {
    path: { file: T.String() },
    answers: 'file',
  },
})
